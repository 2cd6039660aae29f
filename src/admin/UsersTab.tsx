// The members: approve an account, inspect its telemetry, read its adapter remotely.

import { apiClient } from '../api/client';
import { formatIstDateTime } from '../analysis/istTime';
import { displayName, errorText, filterUsers, firmwareBadges } from './adminTexts';
import type { AdminUser, RemoteScanTarget } from './adminTypes';
import { ListBody } from './ListBody';
import { StatusPill } from './StatusPill';
import { useRowRequests } from './useRowRequests';

/**
 * A vehicle chip sends its profile_id here; the row's Telemetry button sends null, meaning the
 * member without one vehicle picked out.
 */
export interface TelemetrySelection {
  userId: number;
  profileId: string | null;
}

/**
 * The list, its error and the search text are held by the parent. This component keeps no copy of
 * them and reports changes through the callbacks.
 */
export interface UsersTabProps {
  users: AdminUser[];
  error: string | undefined;
  refreshing: boolean;
  onRetry: () => void;
  /**
   * Takes a function of the current list instead of a finished list, so an approval that completes
   * later need not write back the rows captured when its button was pressed.
   */
  setUsers: (change: (users: AdminUser[]) => AdminUser[]) => void;
  search: string;
  onSearch: (text: string) => void;
  showToast: (text: string) => void;
  onTelemetry: (selection: TelemetrySelection) => void;
  onRemote: (target: RemoteScanTarget) => void;
}

export function UsersTab(props: UsersTabProps) {
  const { users, setUsers, showToast } = props;
  // Filtered again on each render. The unfiltered users still decides whether the list counts as
  // loading, so a search without matches is not mistaken for a first load.
  const shown = filterUsers(users, props.search);
  // Keyed by user id: approve runs under that key, and the row's Approve button passes the same
  // key to running to decide whether it is disabled.
  const rows = useRowRequests<number>();

  // The server is asked first and the row changes only after it has answered, so a failed request
  // leaves the status as it was and there is nothing to roll back.
  const approve = (user: AdminUser) =>
    rows.run(user.id, async () => {
      // Failures end in a toast inside this callback and are not thrown on, which matters because
      // the click handler discards the promise with void.
      try {
        await apiClient.updateUserStatus(user.id, 'approved');
        // Builds a new array and copies only the matching row; the others keep their identity.
        // Once the status reads 'approved', that row loses its Approve button and gains Remote.
        setUsers((list) => list.map((u) => (u.id === user.id ? { ...u, status: 'approved' } : u)));
        showToast('✓ Account approved');
      } catch (error) {
        showToast(`❌ ${errorText(error, 'Could not approve the account.')}`);
      }
    });

  // The loading flag is set only while there are no users at all, so refreshing a filled list does
  // not raise it. The empty flag looks at the filtered rows, so it covers an empty list as well as
  // a search that finds nobody.
  return (
    <>
      <input
        className="admin-search"
        type="search"
        aria-label="Search users"
        placeholder="Search users by name, email, or vehicle..."
        value={props.search}
        onChange={(e) => props.onSearch(e.target.value)}
      />
      <ListBody
        label="Members"
        error={props.error}
        onRetry={props.onRetry}
        loading={props.refreshing && users.length === 0}
        loadingText="Loading registered users..."
        empty={shown.length === 0}
        emptyText="No matching users."
      >
        {shown.map((u) => {
          const name = displayName(u);
          // A null or missing list counts as empty, and the row then reads "no scans yet" in place
          // of the chips.
          const vehicles = u.vehicles ?? [];
          // Approve is offered for every status except exactly 'approved', including a missing
          // one, while Remote needs exactly 'approved'; a row therefore shows one of the two,
          // never both.
          return (
            <article key={u.id} className="admin-card admin-card-head" data-user={u.username}>
              <div className="admin-card-main">
                <div className="admin-card-title">{name}</div>
                <div className="admin-card-line">{u.email}</div>
                <div className="admin-chips">
                  {vehicles.length === 0 ? (
                    <span className="admin-card-line dim">no scans yet</span>
                  ) : (
                    vehicles.map((v) => (
                      <button
                        key={v.profile_id}
                        type="button"
                        className="admin-mini"
                        title={`Inspect telemetry for ${name}'s ${v.profile_id}`}
                        onClick={() => props.onTelemetry({ userId: u.id, profileId: v.profile_id })}
                      >
                        {v.profile_id} ({v.scans})
                      </button>
                    ))
                  )}
                </div>
                {firmwareBadges(u.ecu).length > 0 && (
                  <div className="admin-chips">
                    {firmwareBadges(u.ecu).map((badge) => (
                      <span key={badge.text} className={`admin-badge admin-badge-${badge.tone}`} title={badge.hint}>
                        {badge.text}
                      </span>
                    ))}
                  </div>
                )}
                <div className="admin-card-line dim">Joined {formatIstDateTime(u.created_at)}</div>
              </div>
              <div className="admin-card-side">
                <StatusPill status={u.status} />
                {u.status !== 'approved' && (
                  <button type="button" disabled={rows.running(u.id)} onClick={() => void approve(u)}>
                    Approve
                  </button>
                )}
                <button type="button" title={`Inspect telemetry history for ${name}`} onClick={() => props.onTelemetry({ userId: u.id, profileId: null })}>
                  Telemetry
                </button>
                {u.status === 'approved' && (
                  <button type="button" title="Read this account's adapter remotely" onClick={() => props.onRemote({ id: u.id, username: name })}>
                    Remote
                  </button>
                )}
              </div>
            </article>
          );
        })}
      </ListBody>
    </>
  );
}
