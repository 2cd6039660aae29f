// The administrators' console. Loaded on first visit, in a chunk of its own.
// The app shows it only to administrators; it checks the role again and sends
// nothing for anyone else (the server guards every admin endpoint itself).

import { Activity, BarChart3, Bot, Car, Database, FileText, MessageSquare, RefreshCw, ShieldAlert, Trash2, Users } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useToast } from '../analysis/toastContext';
import type { User } from '../api/types';
import { awaitingReviewText, chipLabel } from './adminTexts';
import type { RemoteScanTarget } from './adminTypes';
import { CatalogTab } from './CatalogTab';
import { CommunityModerationPanel } from './CommunityModerationPanel';
import { DeletionRequestsPanel } from './DeletionRequestsPanel';
import { GuestsTab } from './GuestsTab';
import { RemoteScanConsole } from './RemoteScanConsole';
import { TracesTab } from './TracesTab';
import { UsagePanel } from './UsagePanel';
import { ScanDetailOverlay } from './ScanDetailOverlay';
import { TelemetryTab } from './TelemetryTab';
import { useFleetTelemetry } from './useFleetTelemetry';
import { UsersTab } from './UsersTab';
import { AssistantAdminPanel } from '../assistant/AssistantAdminPanel';
import { useAdminLists } from './useAdminLists';
import './admin.css';

type TabKey = 'catalog' | 'users' | 'telemetry' | 'guests' | 'traces' | 'usage' | 'community' | 'deletions' | 'zavriai';

/**
 * The array order is the order of the chips. Each key also needs its own `tab ===` branch in the
 * body below; the compiler does not check that, and a tab without one would open on an empty body.
 */
const TABS: Array<{ key: TabKey; label: string; icon: ReactNode }> = [
  { key: 'catalog', label: 'Catalog', icon: <Car size={14} aria-hidden="true" /> },
  { key: 'users', label: 'Users', icon: <Users size={14} aria-hidden="true" /> },
  { key: 'telemetry', label: 'Telemetry', icon: <Activity size={14} aria-hidden="true" /> },
  { key: 'guests', label: 'Guests', icon: <Database size={14} aria-hidden="true" /> },
  { key: 'traces', label: 'Traces', icon: <FileText size={14} aria-hidden="true" /> },
  { key: 'usage', label: 'Usage', icon: <BarChart3 size={14} aria-hidden="true" /> },
  { key: 'community', label: 'Community', icon: <MessageSquare size={14} aria-hidden="true" /> },
  { key: 'deletions', label: 'Deletions', icon: <Trash2 size={14} aria-hidden="true" /> },
  { key: 'zavriai', label: 'ZavriAI', icon: <Bot size={14} aria-hidden="true" /> },
];

const NOT_HERE_YET = 'This panel is not part of this build yet.';

/**
 * Holds what must outlast a change of tab: the lists, both search texts, the telemetry selection
 * and the remote target. Only the chosen tab's panel is mounted, so state kept inside a panel is
 * lost on leaving it. Some panels also get a list's setter, and a change made through it shows in
 * the tab counts and wherever else that list is used.
 */
export function AdminScreen({ user }: { user?: User | null }) {
  // A missing user, a null one and any other role all give false. The flag also goes to the two
  // data hooks, since they run before the gate further down.
  const administrator = user?.role === 'admin';
  const { showToast } = useToast();
  const lists = useAdminLists(administrator);
  const [tab, setTab] = useState<TabKey>('catalog');
  const [catalogSearch, setCatalogSearch] = useState('');
  const [userSearch, setUserSearch] = useState('');
  // Null means that no remote console is open. The Users tab sets the target, but the console is
  // rendered outside the tab body, so changing tabs does not close it.
  const [remoteTarget, setRemoteTarget] = useState<RemoteScanTarget | null>(null);
  // Taken out so that the effect below depends on this one function and not on the whole `lists`
  // object, whose identity may change when `load` does not.
  const { load } = lists;
  // Called here and not inside the Telemetry tab, because the Users tab selects through it and the
  // scan overlay reads its opened scan outside the tab body. It takes the users and profiles, so
  // it must follow `useAdminLists`.
  const telemetry = useFleetTelemetry(administrator, tab === 'telemetry', lists.users, lists.profiles);

  useEffect(() => {
    // Names no list, unlike the retry buttons, which reload just their own. This runs for
    // non-administrators too, so `load` itself must send nothing for them. It must also keep its
    // identity between renders, or the effect would load again each time it changed.
    load();
  }, [load]);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, and `user` can turn from null into an administrator while the screen is mounted.
  if (!administrator) {
    return (
      <div className="admin-gate">
        <ShieldAlert size={28} aria-hidden="true" />
        <p>This area is for administrators.</p>
      </div>
    );
  }

  // Tabs without an entry show the bare label, as Guests does until its first page arrives. Guests
  // then counts the server's total, which can be larger than the number of scans in the page; the
  // other three count the rows held here.
  const counts: Partial<Record<TabKey, number | null>> = {
    catalog: lists.profiles.length,
    users: lists.users.length,
    guests: lists.guests ? lists.guests.total : null,
    traces: lists.traces.length,
  };

  return (
    <div className="admin-screen">
      <header className="admin-header">
        <div>
          <h1 className="screen-title">Admin</h1>
          <p className="admin-subtitle">{awaitingReviewText(lists.profiles)}</p>
        </div>
        <button type="button" className="admin-refresh" onClick={() => load()}>
          <RefreshCw size={14} aria-hidden="true" className={lists.refreshing ? 'spin' : undefined} /> Refresh
        </button>
      </header>
      <nav className="admin-tabs" aria-label="Admin sections">
        {TABS.map((t) => (
          <button key={t.key} type="button" className={`admin-chip${tab === t.key ? ' active' : ''}`} aria-pressed={tab === t.key} onClick={() => setTab(t.key)}>
            {t.icon} {chipLabel(t.label, counts[t.key] ?? null)}
          </button>
        ))}
      </nav>
      <div className="admin-body">
        {tab === 'catalog' && (
          <CatalogTab
            profiles={lists.profiles}
            error={lists.errors.catalog}
            refreshing={lists.refreshing}
            onRetry={() => load('catalog')}
            setProfiles={lists.setProfiles}
            search={catalogSearch}
            onSearch={setCatalogSearch}
            showToast={showToast}
            confirm={(question) => window.confirm(question)}
          />
        )}
        {tab === 'users' && (
          <UsersTab
            users={lists.users}
            error={lists.errors.users}
            refreshing={lists.refreshing}
            onRetry={() => load('users')}
            setUsers={lists.setUsers}
            search={userSearch}
            onSearch={setUserSearch}
            showToast={showToast}
            onTelemetry={(selection) => {
              // Selects first and switches after, so the Telemetry tab opens on this member and
              // model and not on the earlier selection. The selection is held by the hook in this
              // component, so it is kept although that tab is not mounted yet.
              telemetry.select({ member: selection.userId, model: selection.profileId, fleet: false });
              setTab('telemetry');
            }}
            onRemote={setRemoteTarget}
          />
        )}
        {tab === 'telemetry' && <TelemetryTab t={telemetry} members={lists.users} />}
        {tab === 'guests' && <GuestsTab page={lists.guests} error={lists.errors.guests} refreshing={lists.refreshing} onRetry={() => load('guests')} />}
        {tab === 'traces' && (
          <TracesTab
            traces={lists.traces}
            error={lists.errors.traces}
            refreshing={lists.refreshing}
            onRetry={() => load('traces')}
            setTraces={lists.setTraces}
            showToast={showToast}
          />
        )}
        {tab === 'usage' && <UsagePanel />}
        {tab === 'community' && <CommunityModerationPanel />}
        {tab === 'deletions' && <DeletionRequestsPanel />}
        {tab === 'zavriai' && <AssistantAdminPanel users={lists.users} />}
      </div>
      {telemetry.opened && (
        <ScanDetailOverlay scan={telemetry.opened} history={telemetry.scans} modelLabel={telemetry.modelLabel} onClose={() => telemetry.open(null)} />
      )}
      {remoteTarget && (
        <RemoteScanConsole userId={remoteTarget.id} username={remoteTarget.username} onClose={() => setRemoteTarget(null)} showToast={showToast} />
      )}
    </div>
  );
}
