// The Garage tab: every scan of the member, local and on the server, with
// filters, paging and categories, the pending uploads and "Sync now",
// deleting, comparing two sessions and the trends of the pack over time.
// Loaded on first visit, in a chunk of its own.

import { ChevronDown, Loader2, RefreshCw, X } from 'lucide-react';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { scanCountsOf, scanCountsText } from '../analysis/packStatistics';
import { pinnedBarRef } from '../ui/pinnedBar';
import { isOwnScan } from '../analysis/scanOwnership';
import { syncSchedulerState } from '../analysis/syncState';
import { useToast } from '../analysis/toastContext';
import { apiClient } from '../api/client';
import { getGuestId } from '../api/identity';
import type { User } from '../api/types';
import { localDb } from '../store/localDb';
import { browserIsOnline, syncSamples, syncScans } from '../store/outbox';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TabPanel } from '../ui/TabPanel';
import { tabIdsOf } from '../ui/tabListKeys';
import { DayGroupView, type CardHandlers } from './DayGroupView';
import { FLEET_PAGE_SIZE, type DateFilter } from './fleetQuery';
import { deleteGarageScan, missingReportReadings, runGarageSync } from './garageActions';
import { runScanReport } from './scanReport';
import { isAdministrator, ownerQueryOf, type GarageScope } from './garageLoader';
import { GARAGE_PAGE_FIRST, GARAGE_PAGE_STEP, dateChipCounts, effectiveDateFilter, garageView, matchesModel, modelsOf, type Category } from './garagePipeline';
import type { GarageScan } from './garageScan';
import { HistoryAnalyticsCard } from './HistoryAnalyticsCard';
import { analyticsHistory, historyKeyOf, scanHistoryAnalytics } from './historyAnalytics';
import { odometerWentBack } from '../analysis/odometerOrder';
import { PendingCard } from './PendingCard';
import { ScanDetailSheet } from './ScanDetailSheet';
import { SessionDiffModal } from './SessionDiffModal';
import { TelemetryExplorer, type TelemetryPoint } from './explorer';
import { TopOfChargeHistory } from './TopOfChargeHistory';
import { mostScannedProfile } from './topOfChargeHistory';
import { useGarageList } from './useGarageList';
import { findBuiltInProfile } from '../vehicles/catalogue';
import './garage.css';

type Segment = 'scans' | 'logbook' | 'records';
type View = 'scans' | 'trends';

/**
 * Logbook and Records appear as segments only when their panels are passed in. With neither, the
 * segment bar is left out and the scans stand alone.
 */
export interface GarageScreenProps {
  user?: User | null;
  recordsPanel?: ReactNode;
  logbookPanel?: ReactNode;
  openRecords?: boolean;
}

/**
 * The list takes the window height less 310 px for what surrounds it, but not less than 360 px. A
 * window of 800 px gives 490, and one of 600 px would give 290 and so gets 360.
 */
const LIST_OFFSET_PX = 310;
const LIST_MIN_PX = 360;
/**
 * How close to the bottom, in pixels, a scroll must come before the next page is revealed.
 */
const NEAR_END_PX = 280;

const DATE_CHIPS: Array<{ id: DateFilter; label: string }> = [
  { id: 'today', label: 'Today' },
  { id: 'yesterday', label: 'Yesterday' },
  { id: 'week', label: 'Past 7 Days' },
];

/**
 * Adds the plural s for every count but 1: "1 scan", "0 scans", "3 scans".
 */
const countOf = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

function Chip({ active, onClick, children }: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={active ? 'chip active' : 'chip'} aria-pressed={active} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Follows window resizes and removes its listener on unmount. Without a window the height counts
 * as 0, so the first render falls back to the minimum.
 */
function useListHeight(): number {
  const [height, setHeight] = useState(() => Math.max(LIST_MIN_PX, (typeof window === 'undefined' ? 0 : window.innerHeight) - LIST_OFFSET_PX));
  useEffect(() => {
    const onResize = () => setHeight(Math.max(LIST_MIN_PX, window.innerHeight - LIST_OFFSET_PX));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

/**
 * Holds the choices of the Garage and derives the rest from them on render. useGarageList supplies
 * the rows for the scope and date, garageView filters, sorts into categories and pages them, and
 * the day groups draw the result. Actions on a card come back through one handlers object, and
 * deleting or syncing is given a reload so the list can catch up. The trends read the same rows
 * through a deferred copy and ignore the search, date and category filters.
 */
export function GarageScreen({ user = null, recordsPanel, logbookPanel, openRecords = false }: GarageScreenProps) {
  const { showToast } = useToast();
  const admin = isAdministrator(user);
  const [segment, setSegment] = useState<Segment>(openRecords ? 'records' : 'scans');
  const [scope, setScope] = useState<GarageScope>('mine');
  const [view, setView] = useState<View>('scans');
  const [model, setModel] = useState('All');
  const [search, setSearch] = useState('');
  // Null means that no date has been chosen yet, which leaves the default to the scope. It differs
  // from 'all', which is a choice the member made.
  const [dateChoice, setDateChoice] = useState<DateFilter | null>(null);
  const [category, setCategory] = useState<Category>('all');
  const [pageSize, setPageSize] = useState(GARAGE_PAGE_FIRST);
  // Holds the card keys made by the day groups, such as c12 for cloud_id 12 or l5 for local id 5.
  // Kept here, an expanded card stays open when filtering removes it and brings it back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Keeps the scan object itself rather than its key, so the detail sheet stays open on that scan
  // even if a reload or a filter takes its row out of the list.
  const [selected, setSelected] = useState<GarageScan | null>(null);
  const [diffOpen, setDiffOpen] = useState(false);
  const [reasonsShown, setReasonsShown] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const listHeight = useListHeight();
  // Someone who isn't an administrator gets 'mine' whatever the scope state holds, so losing the
  // role while the screen is open also leaves the fleet view.
  const activeScope: GarageScope = admin ? scope : 'mine';

  // useState reads openRecords on the first render only, so this effect is what moves an already
  // open screen to Records. Setting it back to false leaves the segment as it is.
  useEffect(() => {
    if (openRecords) setSegment('records');
  }, [openRecords]);

  // The fleet's date filter is known before its list: it opens on today.
  const fleetDate: DateFilter = dateChoice ?? 'today';
  // The hook gets fleetDate, not dateFilter: the effective filter is worked out from the loaded
  // list and so can't be an input to loading it.
  const { list, pending, reload, reloadQuietly, loadMoreFleet } = useGarageList(user, activeScope, fleetDate);
  const { scanList, loading } = list;

  // One moment for the whole pipeline of a render, taken anew when the list changes.
  const now = useMemo(() => Date.now(), [scanList]);
  // Counts the whole loaded list, so the subtitle doesn't change with the filters.
  const scanCounts = useMemo(() => scanCountsOf(scanList), [scanList]);
  // Turns "not chosen" into a concrete filter using the scope and the rows at hand. The chips, the
  // list and the empty text use this value, not the raw choice.
  const dateFilter = effectiveDateFilter(dateChoice, activeScope, scanList, now);
  // shown holds every row that passes the filters, while page holds only the part revealed so far.
  // The lengths of the two drive paging, so they must come from the same call.
  const viewOf = useMemo(
    () => garageView(scanList, { model, search, date: dateFilter }, category, pageSize, now),
    [scanList, model, search, dateFilter, category, pageSize, now],
  );
  const { counts, shown, page } = viewOf;
  const dateCounts = useMemo(() => dateChipCounts(scanList, now, list.fleetSummary, activeScope), [scanList, now, list.fleetSummary, activeScope]);
  // Taken from the unfiltered list, so picking one model doesn't make the chips of the others
  // disappear. The row of chips appears from two models up.
  const models = useMemo(() => modelsOf(scanList), [scanList]);
  // The trends follow the list a render behind: a new list draws its cards first.
  const trendList = useDeferredValue(scanList);
  const history = useMemo(() => analyticsHistory(trendList, model), [trendList, model]);
  // The model chip narrows the top of charge too, but not the search, date or category.
  const topProfile = useMemo(() => mostScannedProfile(trendList.filter((s) => matchesModel(s, model)), findBuiltInProfile), [trendList, model]);
  const analytics = useMemo(() => scanHistoryAnalytics(history), [history]);
  // Found over the whole list rather than the filtered one, since the earlier, higher reading may
  // be hidden by a filter. Membership is by scan object, so a reloaded row gets its mark once the
  // deferred list has caught up.
  const odometerBack = useMemo(() => odometerWentBack(trendList, historyKeyOf), [trendList]);
  const owner = useMemo(() => ownerQueryOf(user, getGuestId()), [user]);

  // The explorer hands back the scan itself as its point.
  const openPoint = useCallback((point: TelemetryPoint) => {
    // Compares by identity, so a point that is no longer in the current list opens nothing.
    const scan = scanList.find((s) => s === point);
    if (scan) setSelected(scan);
  }, [scanList]);

  // Goes with a change of filter or scope: the list returns to its first page and to the top, or
  // the old scroll position would land in the middle of different rows. The optional call covers
  // environments where elements have no scrollTo.
  const resetPage = useCallback(() => {
    setPageSize(GARAGE_PAGE_FIRST);
    listRef.current?.scrollTo?.({ top: 0 });
  }, []);

  // Reveals one more step and stops at the number of filtered rows. At the end it returns the same
  // size, which React treats as no change, so the repeated calls from scrolling cost nothing.
  const growPage = useCallback(() => {
    setPageSize((size) => (size >= shown.length ? size : Math.min(shown.length, size + GARAGE_PAGE_STEP)));
  }, [shown.length]);

  // First of two triggers for paging: the marker after the last row comes within 250 px of the
  // list box. The box is the root because the rows scroll inside it and not with the window. Where
  // IntersectionObserver is absent, the scroll handler below does the work alone.
  useEffect(() => {
    const end = endRef.current;
    if (!end || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && growPage(), {
      root: listRef.current,
      rootMargin: '250px',
      threshold: 0.1,
    });
    watch.observe(end);
    return () => watch.disconnect();
    // The end marker mounts anew when the scans segment is shown again.
  }, [growPage, shown.length, view, segment]);

  // Second trigger, measured from the box itself. With a scroll height of 2000, a position of 1300
  // and a visible height of 490, 210 px remain, which is within 280 and reveals more.
  const onListScroll = () => {
    const box = listRef.current;
    if (box && box.scrollHeight - box.scrollTop - box.clientHeight <= NEAR_END_PX) growPage();
  };

  // Clearing the date lets the new scope start from its own default, which for the fleet is today.
  // Tapping the active scope returns early, so it doesn't throw away the date already chosen.
  const chooseScope = (next: GarageScope) => {
    if (next === scope) return;
    setScope(next);
    setDateChoice(null);
    resetPage();
  };

  // Runs the sync and shows the text it returns. The finally block frees the buttons even when the
  // action throws; without it they would stay disabled until the screen was mounted again.
  const sync = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      showToast(
        await runGarageSync({
          isOnline: browserIsOnline,
          // Passed as a function so that the flag is read when the action asks, not when the
          // button is tapped.
          isSyncRunning: () => syncSchedulerState.inFlight,
          syncScans,
          syncSamples,
          reload,
        }),
      );
    } finally {
      setSyncing(false);
    }
  };

  const handlers: CardHandlers = {
    isExpanded: (key) => expanded.has(key),
    toggle: (key) =>
      setExpanded((keys) => {
        // The set is copied because React compares state by reference and would skip the update if
        // the old set were changed in place.
        const next = new Set(keys);
        // Set.delete returns true when the key was present, so one line covers both ways: an open
        // card is closed, and a closed one, where delete returns false, is added.
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    inspect: setSelected,
    odometerBack: (scan) => odometerBack.has(scan),
    report: async (scan) => {
      // A text here means that the scan lacks readings the report needs. It is shown to the
      // member, and the report is not started.
      const missing = missingReportReadings(scan);
      if (missing) {
        showToast(missing);
        return;
      }
      await runScanReport(scan, { owner, toast: showToast });
    },
    // Hands the action its confirmation, server call and local database instead of letting it
    // reach for them. The list is refreshed through reloadQuietly, and an empty result shows no
    // toast.
    remove: async (scan) => {
      const text = await deleteGarageScan(scan, {
        confirm: (question) => window.confirm(question),
        deleteScan: (id) => apiClient.deleteScan(id),
        db: localDb,
        reload: async () => {
          await reloadQuietly();
        },
      });
      if (text) showToast(text);
    },
    isOwn: (scan) => isOwnScan(scan, owner),
    fleetAdmin: admin && activeScope === 'fleet',
  };

  const segments = [
    { id: 'scans' as const, label: 'Scans' },
    ...(logbookPanel ? [{ id: 'logbook' as const, label: 'Logbook' }] : []),
    ...(recordsPanel ? [{ id: 'records' as const, label: 'Records' }] : []),
  ];
  const segmentBar = segments.length > 1 && <SegmentedTabs list="garage" tabs={segments} value={segment} onChange={setSegment} label="Garage sections" />;
  const panelOf = (content: ReactNode) => (
    <TabPanel ids={tabIdsOf('garage', segment)} tabbed={segments.length > 1} className="tab-panel">
      {content}
    </TabPanel>
  );
  // These returns must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. A segment whose panel is absent falls through to the scans.
  if (segment === 'logbook' && logbookPanel) return <div className="garage">{segmentBar}{panelOf(logbookPanel)}</div>;
  if (segment === 'records' && recordsPanel) return <div className="garage">{segmentBar}{panelOf(recordsPanel)}</div>;

  // Uses the effective date, so the fleet's default of today counts as a filter and an empty list
  // suggests 'All Time' instead of saying how to record a first scan. The model chip is not
  // counted.
  const filtersActive = search.trim() !== '' || dateFilter !== 'all' || category !== 'all';
  // True while filtered rows remain unrevealed. The button for more fleet scans waits until this
  // is false, so rows already loaded are shown before others are fetched.
  const hidden = page.visible < page.total;
  // Only failed rows that carry an error text are listed, and at most five, to keep the pending
  // card short.
  const failedReasons = scanList.filter((s) => s.sync_state === 'failed' && s.sync_error).slice(0, 5);

  // Switching views hides the scan list without unmounting it, but the explorer and the top of
  // charge history are mounted only while the trends are open, which spares drawing them unseen.
  // The detail sheet and the comparison get the unfiltered list, so a filter doesn't narrow what
  // they can compare.
  return (
    <div className="garage">
      {segmentBar}
      {panelOf(
        <>
          {pending.pending > 0 && (
            <PendingCard
              pending={pending}
              reasons={failedReasons}
              reasonsShown={reasonsShown}
              onToggleReasons={() => setReasonsShown((v) => !v)}
              syncing={syncing}
              onSync={sync}
            />
          )}
          <section className="garage-card garage-header">
            <div className="garage-title-row">
              <div>
                <h2 className="garage-title">Vehicle Garage & Telemetry History</h2>
                <div className="garage-subtitle">{loading ? 'Connecting to Zavri Cloud...' : scanCountsText(scanCounts)}</div>
              </div>
            </div>
            <div className="garage-actions">
              {scanList.length >= 2 && (
                <button type="button" className="garage-button" onClick={() => setDiffOpen(true)}>
                  Diff Sessions
                </button>
              )}
              <button type="button" className="garage-button" disabled={syncing} onClick={sync}>
                <RefreshCw size={14} className={syncing ? 'spin' : undefined} aria-hidden /> {syncing ? 'Syncing...' : 'Sync Cloud'}
              </button>
            </div>
            {admin && (
              <div className="garage-toggle" role="group" aria-label="Scope">
                <Chip active={activeScope === 'mine'} onClick={() => chooseScope('mine')}>{`👤 My Scans (${list.myCount})`}</Chip>
                <Chip active={activeScope === 'fleet'} onClick={() => chooseScope('fleet')}>{`🌐 Fleet Scans (${list.fleetCount})`}</Chip>
              </div>
            )}
            <div className="garage-toggle" role="group" aria-label="View">
              <Chip active={view === 'scans'} onClick={() => setView('scans')}>{`Diagnostic Scans (${shown.length})`}</Chip>
              <Chip active={view === 'trends'} onClick={() => setView('trends')}>Telemetry Trends & Analytics</Chip>
            </div>
          </section>

          <div hidden={view !== 'scans'}>
            <div className="garage-filters" ref={pinnedBarRef}>
              <div className="garage-search">
                <input
                  type="search"
                  value={search}
                  placeholder="Search scans by date, model, VIN, or driver..."
                  aria-label="Search scans"
                  onChange={(e) => {
                    // The text and the page change in the same event, so React draws them together
                    // and the new matches start from the first page.
                    setSearch(e.target.value);
                    resetPage();
                  }}
                />
                {search && (
                  <button type="button" className="icon-button" aria-label="Clear search" onClick={() => (setSearch(''), resetPage())}>
                    <X size={16} aria-hidden />
                  </button>
                )}
              </div>
              {models.length >= 2 && (
                <div className="chip-row" role="group" aria-label="Models">
                  {['All', ...models].map((m) => (
                    <Chip key={m} active={model === m} onClick={() => (setModel(m), resetPage())}>
                      {m}
                    </Chip>
                  ))}
                </div>
              )}
              <div className="chip-row" role="group" aria-label="Dates">
                {DATE_CHIPS.map(({ id, label }) => (
                  <Chip key={id} active={dateFilter === id} onClick={() => (setDateChoice(id), resetPage())}>
                    {`${label} ${dateCounts[id] > 0 ? `(${dateCounts[id]})` : ''}`.trim()}
                  </Chip>
                ))}
                <Chip active={dateFilter === 'all'} onClick={() => (setDateChoice('all'), resetPage())}>{`All Time (${dateCounts.all})`}</Chip>
              </div>
              <div className="chip-row" role="group" aria-label="Categories">
                {(
                  [
                    ['all', `All Types (${counts.all})`],
                    ['charging', `⚡ Charging (${counts.charging})`],
                    ['drive', `🚗 Drives (${counts.drive})`],
                    ['stream', `📡 Streams (${counts.stream})`],
                    ['parked', `🛑 Parked (${counts.parked})`],
                  ] as const
                ).map(([id, label]) => (
                  <Chip key={id} active={category === id} onClick={() => (setCategory(id), resetPage())}>
                    {label}
                  </Chip>
                ))}
              </div>
            </div>

            <div className="garage-list" ref={listRef} style={{ height: listHeight }} onScroll={onListScroll}>
              {shown.length === 0 ? (
                <div className="garage-empty">
                  <strong>{loading ? 'Fetching historical scans...' : 'No Saved Scans Yet'}</strong>
                  <p>
                    {filtersActive
                      ? "No scan records match your active filters. Tap 'All Time' to inspect earlier sessions."
                      : "Connect to OBD in the Cockpit and tap 'Save Scan' or 'Record Session' to store diagnostic baselines."}
                  </p>
                </div>
              ) : (
                <>
                  {page.days.map((day) => (
                    <DayGroupView key={day.key} label={day.label} scans={day.scans} total={page.dayTotals[day.key]} sessions={day.sessions.length} handlers={handlers} />
                  ))}
                  {page.undated.length > 0 && (
                    <>
                      <p className="undated-note">
                        <strong>{`${countOf(page.undated.length, 'scan')} with no recorded time.`}</strong> These are listed without a date rather than filed
                        under today, which would make them look recent.
                      </p>
                      <DayGroupView scans={page.undated} handlers={handlers} />
                    </>
                  )}
                </>
              )}
              {handlers.fleetAdmin && list.fleetHasMore && !hidden && (
                <button type="button" className="garage-button wide" onClick={loadMoreFleet}>
                  {`Load ${FLEET_PAGE_SIZE} more fleet scans`}
                </button>
              )}
              <div className="garage-end" ref={endRef}>
                {hidden ? (
                  <>
                    <Loader2 size={14} className="spin" aria-hidden /> {`Loading more scans (${page.visible} of ${page.total})...`}
                  </>
                ) : (
                  shown.length > 0 && `✓ All ${page.total} scans loaded`
                )}
              </div>
            </div>
            <div className="garage-footer">
              <span>{`Showing ${page.visible} of ${page.total} scans`}</span>
              <span>
                {hidden ? 'Scroll down to reveal more' : 'All scans loaded'} {hidden && <ChevronDown size={12} aria-hidden />}
              </span>
            </div>
          </div>

          <div hidden={view !== 'trends'}>
            {scanList.length === 0 && <p className="garage-empty">No scans to analyse yet.</p>}
            {analytics && (
              <HistoryAnalyticsCard analytics={analytics} vehicleLabel={`${history[0]?.vehicle_make ?? ''} ${history[0]?.vehicle_model ?? ''}`.trim()} />
            )}
            {view === 'trends' && topProfile && (
              <TopOfChargeHistory
                scans={topProfile.scans}
                cellCount={topProfile.profile.cell_count}
                chemistry={topProfile.profile.chemistry}
                vehicleLabel={topProfile.profiles > 1 ? topProfile.profile.model : undefined}
              />
            )}
            {view === 'trends' && scanList.length > 0 && (
              <TelemetryExplorer
                scans={scanList}
                title="Pack Telemetry History & Trends"
                subtitle="Interactive real graph: select multiple parameters to correlate (SoC, Delta, Power, Voltage, etc.)"
                zoomable
                showDriveReadings={admin}
                onSelectScan={openPoint}
              />
            )}
          </div>
        </>,
      )}
      {selected && <ScanDetailSheet scan={selected} history={scanList} showDriveReadings={admin} onClose={() => setSelected(null)} onReport={() => handlers.report(selected)} />}
      <SessionDiffModal isOpen={diffOpen} scans={scanList} onClose={() => setDiffOpen(false)} />
    </div>
  );
}
