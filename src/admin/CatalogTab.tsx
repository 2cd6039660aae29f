// The profile catalogue: review the profiles members submit.

import { BadgeCheck } from 'lucide-react';
import { apiClient } from '../api/client';
import { formatIstDateTime } from '../analysis/istTime';
import { errorText, filterProfiles, profileFacts, profileTitle } from './adminTexts';
import type { AdminProfile } from './adminTypes';
import { ListBody } from './ListBody';
import { StatusPill } from './StatusPill';
import { useRowRequests } from './useRowRequests';

/**
 * The parent owns the list and the search text. `setProfiles` takes a function from old list to
 * new, so a request that finishes late edits the list as it stands then, not the one captured at
 * the click.
 */
export interface CatalogTabProps {
  profiles: AdminProfile[];
  error: string | undefined;
  refreshing: boolean;
  onRetry: () => void;
  setProfiles: (change: (profiles: AdminProfile[]) => AdminProfile[]) => void;
  search: string;
  onSearch: (text: string) => void;
  showToast: (text: string) => void;
  confirm: (question: string) => boolean;
}

type Review = 'approved' | 'pending' | 'rejected';

export function CatalogTab(props: CatalogTabProps) {
  const { profiles, setProfiles, showToast } = props;
  // Filtering happens on every render from the full list, so a status change or a deletion shows
  // up here without any second copy to update.
  const shown = filterProfiles(profiles, props.search);
  // Requests are tracked by profile id: a row with a request running has its buttons disabled
  // while the other rows stay usable.
  const rows = useRowRequests<AdminProfile['id']>();

  const review = (profile: AdminProfile, status: Review) =>
    rows.run(profile.id, async () => {
      try {
        await apiClient.setProfileStatus(profile.id, status);
        // The list is patched only after the server call succeeds, so a failure needs no rollback.
        // Only `status` is replaced; the other fields keep whatever the current list holds.
        setProfiles((list) => list.map((p) => (p.id === profile.id ? { ...p, status } : p)));
        showToast(`✓ ${profile.make} ${profile.model} — ${status}`);
      } catch (error) {
        showToast(`❌ ${errorText(error, 'Could not change the status.')}`);
      }
    });

  const remove = (profile: AdminProfile) => {
    // Checked before the question, so nobody is asked to confirm a deletion for a row that is
    // already busy.
    if (rows.running(profile.id)) return;
    // A declined question ends here with nothing sent and no toast.
    if (!props.confirm(`Delete the profile "${profile.make} ${profile.model}"? This cannot be undone.`)) return;
    return rows.run(profile.id, async () => {
      try {
        await apiClient.deleteProfile(profile.id);
        // As in `review`, the row goes only once the server has deleted it; after an error it
        // stays and can be tried again.
        setProfiles((list) => list.filter((p) => p.id !== profile.id));
        showToast('✓ Profile deleted');
      } catch (error) {
        showToast(`❌ ${errorText(error, 'Could not delete the profile.')}`);
      }
    });
  };

  // The loading line needs an empty `profiles`, so refreshing a list of 12 keeps its 12 rows on
  // screen. `empty` looks at the filtered list instead: 12 profiles with no match for the search
  // give "No matching profiles."
  return (
    <>
      <input
        className="admin-search"
        type="search"
        aria-label="Search profiles"
        placeholder="Search by make, model, variant or id..."
        value={props.search}
        onChange={(e) => props.onSearch(e.target.value)}
      />
      <ListBody
        label="Vehicle profiles"
        error={props.error}
        onRetry={props.onRetry}
        loading={props.refreshing && profiles.length === 0}
        loadingText="Loading the profile catalog..."
        empty={shown.length === 0}
        emptyText="No matching profiles."
      >
        {shown.map((p) => {
          const sending = rows.running(p.id);
          // The current status decides the buttons. A pending member profile can be approved,
          // rejected or deleted, while Hold is disabled because it would change nothing. A
          // built-in one has Hold, Reject and Delete disabled, with a title saying why; Approve is
          // not tied to `is_builtin` and appears whenever the status is not approved.
          return (
            <article key={p.id} className="admin-card" data-profile={p.id}>
              <div className="admin-card-head">
                <div className="admin-card-main">
                  <div className="admin-card-title">{profileTitle(p)}</div>
                  <div className="admin-card-line">{profileFacts(p)}</div>
                  <div className="admin-card-line dim">Added {formatIstDateTime(p.created_at)}</div>
                </div>
                <div className="admin-card-side">
                  <StatusPill status={p.status} />
                  {p.is_builtin && (
                    <span className="admin-builtin">
                      <BadgeCheck size={12} aria-hidden="true" /> built-in
                    </span>
                  )}
                </div>
              </div>
              <div className="admin-actions">
                {p.status !== 'approved' && (
                  <button type="button" disabled={sending} onClick={() => void review(p, 'approved')}>
                    Approve
                  </button>
                )}
                <button
                  type="button"
                  disabled={sending || p.is_builtin || p.status === 'pending'}
                  title={p.is_builtin ? 'Built-in profiles cannot be held' : undefined}
                  onClick={() => void review(p, 'pending')}
                >
                  Hold
                </button>
                <button
                  type="button"
                  disabled={sending || p.is_builtin || p.status === 'rejected'}
                  title={p.is_builtin ? 'Built-in profiles cannot be rejected' : undefined}
                  onClick={() => void review(p, 'rejected')}
                >
                  Reject
                </button>
                <button
                  type="button"
                  className="danger"
                  disabled={sending || p.is_builtin}
                  title={p.is_builtin ? 'Built-in profiles cannot be deleted' : undefined}
                  onClick={() => void remove(p)}
                >
                  Delete
                </button>
              </div>
            </article>
          );
        })}
      </ListBody>
    </>
  );
}
