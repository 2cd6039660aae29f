// The Trips tab: the active vehicle's recordings turned into trips and
// charges, for a period the member picks, in an overview and a day-by-day
// list, with the trip sheet's corrections and the live trip's controls.
// Loaded on first visit, in a chunk of its own.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Info, Loader2 } from 'lucide-react';
import { pinnedBarRef } from '../ui/pinnedBar';
import { NotEnoughDataNote } from '../analysis/NotEnoughDataNote';
import { chargePrefill, loggedEntryFor } from '../logbook/chargeLogMatch';
import { LogEntrySheet } from '../logbook/LogEntrySheet';
import type { LogEntryPrefill } from '../logbook/logbookRecords';
import { PlateEntryCard } from '../logbook/PlateEntryCard';
import { useLogbook } from '../logbook/useLogbook';
import { BottomSheet } from '../ui/BottomSheet';
import { filterScansForOwnerAndVehicle } from '../analysis/scanOwnership';
import { istDayKey } from '../analysis/istTime';
import { getGuestId } from '../api/identity';
import { onWindowEvent } from '../api/windowEvents';
import { ACCOUNT_SETTINGS_EVENT } from '../link/accountSettingsKeys';
import { useWatchOnlyPace, watchOnlyHeading, watchOnlyText } from '../link/watchOnly';
import { accountSettings, patchAccountSettings, syncAccountSettings, tripStopGapMinutes, type AccountSettings } from '../link/accountSettings';
import type { LiveTelemetry } from '../live/telemetry';
import { SegmentedTabs } from '../ui/SegmentedTabs';
import { TabPanel } from '../ui/TabPanel';
import { tabIdsOf } from '../ui/tabListKeys';
import { logger } from '../ui/logger';
import type { VehicleProfile } from '../vehicles/types';
import {
  activeTripEdits,
  appendOpenPause,
  autoResumeAt,
  buildPointLine,
  type ChargeEvent,
  counterPack,
  counterPoints,
  counterSpanInRange,
  DAY_MS,
  dropTripEdit,
  type EditDraft,
  EnergyCard,
  getEnergyRate,
  GpsPrompt,
  hasAhCounters,
  loadLocalTripData,
  loadTripData,
  mergeNeighbours,
  type MeterLetter,
  periodRange,
  previousPeriod,
  previousPeriodLabel,
  readTripPause,
  round1,
  storeTripEdit,
  syncTripEdits,
  type TimelineEvent,
  type TimeRange,
  TRIP_EDITS_EVENT,
  TripEndedBanner,
  type TripEvent,
  type TripMeterMark,
  type TripNoticeView,
  type TripPeriodId,
  TripSettingsCard,
  tripTotals,
  writeTripPause,
} from './engine';
import { LiveEventCard, type LiveControls } from './LiveEventCard';
import { tripNotice } from './liveTrip';
import { PeriodPicker, type CustomDates } from './PeriodPicker';
import { RunningCostsPanel } from './RunningCostsPanel';
import { TripInsights } from './TripInsights';
import { TripDaySection } from './TripDaySection';
import { TripDetailSheet } from './TripDetailSheet';
import { TripsOverview } from './TripsOverview';
import { tripsTimeline } from './tripsTimeline';
import { ENERGY_RATE_EVENT } from './tripsKeys';
import {
  TRIPS_SECTIONS,
  TRIP_LIST_FILTERS,
  dayInRange,
  dayIsOpen,
  leastEfficientStarts,
  hasStoredPeriod,
  openingPeriodStep,
  readStoredPeriod,
  storePeriod,
  toggleDay,
  type TripListFilter,
  type TripsSectionId,
} from './tripsScreenModel';
import { useTripLoads, type ServerTimelineState, type TripLoaders } from './useTripLoads';
import './trips.css';

/**
 * How often the screen moves its clock on and asks for the recordings again while a session is
 * being recorded; without a session scan no timer runs.
 */
export const RELOAD_TICK_MS = 10_000;
/**
 * Kept outside the component so the default loaders are the same object on every render, and do
 * not look like a change to a hook that compares them.
 */
const LOADERS = { loadLocalTripData, loadTripData };
const warn = (message: string, error: unknown) => logger.warn(message, error);

export interface TripsScreenProps {
  activeVehicle: VehicleProfile | null;
  userId: number | string | null;
  username: string | null;
  telemetry: LiveTelemetry | null;
  sessionScanId: number | null;
  /** Where the recordings come from; the device and the member's server timeline unless a test says otherwise. */
  loaders?: TripLoaders;
}

/**
 * A mark set on another car is ignored, so a meter does not measure from a foreign counter; a mark
 * without a profile_id is accepted for whichever car is active. Charge and odometer missing from
 * the mark become null.
 */
function meterOf(mark: AccountSettings['trip_meter_a'], profileId: string | null): TripMeterMark | undefined {
  if (!mark || (mark.profile_id && mark.profile_id !== profileId)) return undefined;
  return { at: mark.at, out: mark.out, in: mark.in, soc: mark.soc ?? null, odo: mark.odo ?? null };
}

/**
 * Data flows one way: useTripLoads gives raw scans and samples, own keeps those of this member and
 * vehicle, timeline turns them into days of events, and the period picks the days that are shown.
 * Changes go the other way through stored edits, the stored pause and account settings, whose
 * window events make the screen read them again. The early returns sit below all the hooks, and a
 * new hook has to stay above them.
 */
export function TripsScreen({
  activeVehicle = null,
  userId = null,
  username = null,
  telemetry = null,
  sessionScanId = null,
  loaders = LOADERS,
}: Partial<TripsScreenProps>) {
  const vehicleId = activeVehicle?.id ?? null;
  const watchingAt = useWatchOnlyPace();
  const [period, setPeriod] = useState<TripPeriodId>(readStoredPeriod);
  // Without a period of the member's choosing, Trips moves to the shortest one holding the latest drive or charge.
  const [opening, setOpening] = useState(() => !hasStoredPeriod());
  // A ref, not state, because noting what was judged must not cause a render. The data is compared
  // by identity, so a newly loaded object counts as new even with equal contents.
  const openingJudged = useRef<{ data: unknown; period: TripPeriodId } | null>(null);
  const [custom, setCustom] = useState<CustomDates>({ from: '', to: '' });
  const [rate, setRate] = useState(getEnergyRate);
  const [openTrip, setOpenTrip] = useState<TripEvent | null>(null);
  const [section, setSection] = useState<TripsSectionId>('overview');
  // The direction the next panel slides in from: 1 forwards, -1 backwards, 0 until a section is
  // first chosen.
  const [slide, setSlide] = useState(0);
  const [filter, setFilter] = useState<TripListFilter>('all');
  const [settings, setSettings] = useState<AccountSettings>(accountSettings);
  // The number itself has no meaning; raising it makes the memo below read the stored edits again.
  const [editsVersion, setEditsVersion] = useState(0);
  // The start time of a pause that has no end yet. It is read from storage, so a pause survives
  // leaving the screen and coming back.
  const [openPause, setOpenPause] = useState<number | null>(readTripPause);
  // Keeps the id of the stored cut, which the banner needs in order to take that very edit back.
  const [manualEnd, setManualEnd] = useState<{ id: number; at: number } | null>(null);
  const [notice, setNotice] = useState<TripNoticeView | null>(null);
  const [toggles, setToggles] = useState<ReadonlySet<string>>(() => new Set());
  const [tick, setTick] = useState(0);
  const [logPrefill, setLogPrefill] = useState<LogEntryPrefill | null>(null);
  const signedIn = userId !== null;
  const logbook = useLogbook(signedIn, vehicleId);

  // The listeners are attached before the two syncs start, so a change announced by a sync is
  // heard by this screen.
  useEffect(() => {
    const stops = [
      onWindowEvent(ENERGY_RATE_EVENT, () => setRate(getEnergyRate())),
      onWindowEvent(ACCOUNT_SETTINGS_EVENT, () => setSettings(accountSettings())),
      onWindowEvent(TRIP_EDITS_EVENT, () => setEditsVersion((v) => v + 1)),
    ];
    void syncAccountSettings();
    void syncTripEdits();
    return () => stops.forEach((stop) => stop());
  }, []);

  // Runs just while a scan is being recorded, and starts over with a clean timer when the session
  // changes.
  useEffect(() => {
    if (sessionScanId === null) return;
    const timer = setInterval(() => setTick((n) => n + 1), RELOAD_TICK_MS);
    return () => clearInterval(timer);
  }, [sessionScanId]);

  // Worked out afresh on every tick so an open pause grows with the clock.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => Date.now(), [tick, period, custom, editsVersion, openPause]);
  // When periodRange gives nothing, the range falls back to two null bounds and an empty label, so
  // the code below can read its fields without a check.
  const range = periodRange(period, now, custom) ?? { from: null, to: null, label: '' };
  const comparison = previousPeriod(range.from, range.to);
  // The timeline starts at the comparison period when there is one, since prevTrips is cut from
  // the same timeline and would otherwise come out empty.
  const loadStart = comparison?.from ?? range.from ?? null;
  // The car's whole history whatever the period: its distances are refined
  // with a factor worked out over all of its drives, and a fresh device holds
  // no more of them than the server hands it.
  const { data, loading, readFailed, server } = useTripLoads(loaders, null, tick, warn);
  // Only a member has a server history that could still be on its way.
  const serverWaiting = signedIn && server === 'waiting';

  // Samples are matched to the member and vehicle through their scan alone, so the scans are
  // filtered first. A scan without a numeric id may stay in the list, but no samples can be tied
  // to it.
  const own = useMemo(() => {
    const scans = filterScansForOwnerAndVehicle(data.scans, { userId, username, guestId: getGuestId(), vehicle: activeVehicle });
    const ids = new Set(scans.map((s) => s.id).filter((id): id is number => typeof id === 'number'));
    return { scans, samples: data.samples.filter((s) => ids.has(s.scan_local_id)) };
  }, [data, userId, username, activeVehicle]);

  // Null for a vehicle without Ah counters, which empties the counter points and leaves the energy
  // card out.
  const pack = useMemo(() => {
    if (!vehicleId || !hasAhCounters(vehicleId)) return null;
    // Takes the first scan in list order whose state of health lies between 50 and 100, ends
    // included: a list of 0, 96, 95 gives 96. With none in that band, counterPack is given null.
    const soh = own.scans.find((s) => typeof s.soh === 'number' && s.soh >= 50 && s.soh <= 100)?.soh ?? null;
    return counterPack(vehicleId, activeVehicle?.battery_kwh ?? null, soh);
  }, [vehicleId, activeVehicle, own]);
  const counters = useMemo(() => (pack ? counterPoints(buildPointLine(own.scans, own.samples)) : []), [pack, own]);

  const stopGapMin = tripStopGapMinutes(settings);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const storedEdits = useMemo(() => activeTripEdits(vehicleId), [vehicleId, editsVersion]);
  // Stays null until the session's scan has turned up among the loaded ones, even though recording
  // is already under way.
  const liveFrom = sessionScanId === null ? null : (own.scans.find((s) => s.id === sessionScanId)?.timestamp ?? null);

  // The stop gap goes from minutes to milliseconds here, 10 minutes being 600,000 ms. The open
  // pause is added to the stored edits as of now, without being stored, so trips are cut as if the
  // pause lasted until this moment.
  const timeline = useMemo(() => {
    if (!activeVehicle) return null;
    return tripsTimeline({
      vehicle: activeVehicle,
      scans: own.scans,
      samples: own.samples,
      loadStart,
      liveFrom,
      stopGapMs: stopGapMin * 60_000,
      edits: appendOpenPause(storedEdits, openPause, now),
      pack,
    });
  }, [activeVehicle, own, loadStart, liveFrom, stopGapMin, storedEdits, openPause, now, pack]);

  // Filters days by their key instead of rebuilding the timeline, so events keep their identity
  // when the period changes within the same timeline. The bounds are the dependencies because
  // range can be a new object on each render.
  const days = useMemo(() => (timeline?.days ?? []).filter((d) => dayInRange(d.key, range.from, range.to)), [timeline, range.from, range.to]);
  const periodTrips = useMemo(() => days.flatMap((d) => d.events.filter((e): e is TripEvent => e.kind === 'trip')), [days]);
  const periodCharges = useMemo(() => days.flatMap((d) => d.events.filter((e): e is ChargeEvent => e.kind === 'charge')), [days]);
  // Null means there is no earlier period to compare with; an empty array means there is one,
  // without trips in it.
  const prevTrips = useMemo(() => {
    if (!comparison || !timeline) return null;
    return timeline.days
      .filter((d) => dayInRange(d.key, comparison.from, comparison.to))
      .flatMap((d) => d.events.filter((e): e is TripEvent => e.kind === 'trip'));
  }, [timeline, comparison?.from, comparison?.to]); // eslint-disable-line react-hooks/exhaustive-deps
  const unrecordedKm = round1(days.reduce((sum, d) => sum + d.summary.unrecordedKm, 0));
  const leastEfficient = useMemo(() => leastEfficientStarts(periodTrips), [periodTrips]);
  // Taken from every day of the timeline, not just the shown period: neighbours to merge with,
  // notices and charges since a meter reset may lie outside it.
  const allEvents = useMemo(() => (timeline?.days ?? []).flatMap((d) => d.events), [timeline]);
  const allCharges = useMemo(() => allEvents.filter((e): e is ChargeEvent => e.kind === 'charge'), [allEvents]);
  // Without a session scan a live event in the timeline is disregarded, so neither its card nor
  // its controls appear.
  const live: TimelineEvent | null = sessionScanId !== null ? (timeline?.live ?? null) : null;
  // Made from the period and its bounds, not from the trips, so new recordings within the same
  // bounds leave it as it was.
  const animKey = `${period}|${range.from}|${range.to}`;

  // Judged once the load for the period shown has run to its end, the server's part included: the
  // data of the load before a step is not judged again.
  const loadSettled = !loading && server !== 'waiting';
  // Moves the period one step per run until openingPeriodStep answers null. These steps use
  // setPeriod without storePeriod, as they are not the member's choice, so a later visit without a
  // stored period searches again.
  useEffect(() => {
    // A period is judged once on each data: the whole history serves every period, so a step
    // to another period is judged on the same data, but never the same pair twice.
    if (!opening || !loadSettled || !timeline || (openingJudged.current?.data === data && openingJudged.current.period === period)) return;
    // A failed read says nothing about where the latest drive lies, so the search stops and the
    // period stays put.
    if (readFailed) {
      setOpening(false);
      return;
    }
    // The latest start over trips and charges of all days; it stays null when there are none,
    // which is told apart below from having found the right period.
    let latest: number | null = null;
    for (const day of timeline.days) for (const e of day.events) if (e.kind === 'trip' || e.kind === 'charge') latest = Math.max(latest ?? -Infinity, e.startAt);
    const next = openingPeriodStep(period, latest, now);
    if (next === null) {
      // Nothing recorded at all: the day it is, where the first drive will show.
      if (latest === null) setPeriod(readStoredPeriod());
      setOpening(false);
      return;
    }
    // The pair noted is the period just judged, not the next one. Once setPeriod takes effect the
    // pair differs, and the effect runs on for the new period.
    openingJudged.current = { data, period };
    setPeriod(next);
  }, [opening, loadSettled, readFailed, timeline, data, period, now]);
  const todayKey = istDayKey(now);
  // India keeps no daylight saving time, so one day's length back from now always falls on the
  // previous calendar day.
  const yesterdayKey = istDayKey(now - DAY_MS);
  const latestCounter = counters.length > 0 ? counters[counters.length - 1] : null;

  // An open pause ends by itself once the car drives off.
  useEffect(() => {
    if (openPause === null) return;
    // Null means the samples show no restart yet and the pause stays open. Otherwise it is stored
    // with that moment as its end, then cleared, so the next run leaves at the first check and
    // does not store it twice.
    const resumedAt = autoResumeAt(own.samples, openPause);
    if (resumedAt === null) return;
    void storeTripEdit(vehicleId, 'pause', openPause, resumedAt);
    writeTripPause(null);
    setOpenPause(null);
  }, [own.samples, openPause, vehicleId]);

  // Writes storage and state together; setting one alone would make the pause differ between this
  // screen and its next visit.
  const setPause = (at: number | null) => {
    writeTripPause(at);
    setOpenPause(at);
  };
  // Does nothing without an open pause, so the end button can call it unconditionally. The start
  // is copied before the pause is cleared, because the stored edit needs both ends.
  const closePause = async (until: number) => {
    if (openPause === null) return;
    const at = openPause;
    setPause(null);
    await storeTripEdit(vehicleId, 'pause', at, until);
  };

  // The notices after the live trip changed: ended by the stop gap, or a new one soon after.
  const lastLiveStart = useRef<number | null>(null);
  // The previous live start is kept in a ref, so each run can compare it with the present one and
  // then replace it. The effect depends on the live event and the list of events; other values it
  // reads do not start it, so a dismissed notice is not raised again merely because one of them
  // changed.
  useEffect(() => {
    const { liveStart, cue } = tripNotice({ lastStart: lastLiveStart.current, live, events: allEvents, manualEndShown: manualEnd !== null, stopGapMin });
    lastLiveStart.current = liveStart;
    if (!cue) return;
    if (cue.kind === 'ended') {
      // Undo opens a pause from the moment the trip ended, which covers the stop that closed it.
      // It lasts until the car drives off or the member resumes.
      setNotice({ text: cue.text, actions: [{ label: 'Undo', run: () => { setPause(cue.trip.endAt); setNotice(null); } }] });
    } else {
      setNotice({
        text: cue.text,
        actions: [{ label: 'Merge with previous trip', run: () => { void storeTripEdit(vehicleId, 'join', cue.trip.endAt, cue.newStart); setNotice(null); } }],
      });
    }
  }, [live?.startAt, live?.kind, allEvents]); // eslint-disable-line react-hooks/exhaustive-deps

  const controls: LiveControls = {
    paused: openPause !== null,
    pausedAt: openPause,
    closedPauses: storedEdits.filter((e) => e.kind === 'pause' && typeof e.until === 'number').map((e) => [e.at, e.until as number] as TimeRange),
    // Opens the pause in storage and state; an edit is stored when the pause closes and its end is
    // known.
    onPause: () => setPause(Date.now()),
    onResume: () => void closePause(Date.now()),
    // One timestamp serves both edits, so the pause ends exactly where the trip is cut. The pause
    // is stored before the cut, and the banner appears after the cut has an id to undo it by.
    onEnd: () => {
      const at = Date.now();
      void (async () => {
        await closePause(at);
        const cut = await storeTripEdit(vehicleId, 'cut', at);
        setManualEnd({ id: cut.id, at });
      })();
    },
  };

  // Edits are stored one after another in the order given. The sheet closes after the last one
  // because openTrip holds the trip as it was before the edits and would go on showing old
  // figures.
  const onEdit = useCallback(
    async (edits: EditDraft[]) => {
      for (const edit of edits) await storeTripEdit(vehicleId, edit.kind, edit.at, edit.until);
      setOpenTrip(null);
    },
    [vehicleId],
  );
  const onUndo = useCallback(async (id: number) => {
    await dropTripEdit(id);
    setOpenTrip(null);
  }, []);

  // Resetting a meter saves the latest counter reading as its new starting point, so nothing
  // happens without a reading. Unknown charge or odometer values are left out, and meterOf reads
  // them back as null.
  const onReset = (letter: MeterLetter) => {
    if (!latestCounter) return;
    const mark: Record<string, unknown> = { at: latestCounter.t, out: latestCounter.out, in: latestCounter.in };
    if (vehicleId) mark.profile_id = vehicleId;
    if (latestCounter.soc !== null) mark.soc = latestCounter.soc;
    if (latestCounter.odo !== null) mark.odo = latestCounter.odo;
    void patchAccountSettings({ [letter === 'a' ? 'trip_meter_a' : 'trip_meter_b']: mark });
  };

  // A choice by hand ends the opening search, or the effect could still move the period away from
  // it, and is stored for the next visit.
  const choosePeriod = (id: TripPeriodId) => {
    setOpening(false);
    setPeriod(id);
    storePeriod(id);
  };
  const chooseSection = (id: TripsSectionId) => {
    const order = (s: TripsSectionId) => TRIPS_SECTIONS.findIndex((x) => x.id === s);
    // Compared with the section still shown, so it comes before setSection. Going from index 0 to
    // 2 gives 1, and from 2 back to 0 gives -1.
    setSlide(order(id) >= order(section) ? 1 : -1);
    setSection(id);
  };

  // Shown ahead of the vehicle check, so the request to select a vehicle waits until the device
  // has been read.
  if (loading) return <p className="trips-loading">Reading your drives...</p>;
  if (!activeVehicle) {
    return <NotEnoughDataNote noun="vehicle" reason="Select a vehicle first. Trips are read from that car's own odometer and stream." />;
  }

  // A failed read is said as such, never shown as a period without drives.
  const failureNote = days.length === 0 && readFailed && (
    <p role="alert" className="trips-failure">
      Your recordings on this device could not be read, so no drives or charges can be shown. Close other tabs of the app and open Trips again.
    </p>
  );
  // While the server's history is on its way, an empty list is not yet "nothing recorded".
  const emptyNote = days.length > 0 || serverWaiting ? null : failureNote || (
    <NotEnoughDataNote
      needed={1}
      reason={
        // A car only watched records nothing however long it stays connected: the watch note says why.
        watchingAt !== null
          ? `No drives or charges recorded for ${range.label}.`
          : `No drives or charges recorded for ${range.label}. Leave the app connected while you drive — the stream is what a trip is read from.`
      }
    />
  );
  const banner = (
    <TripEndedBanner
      manualEnd={manualEnd}
      onResumeEnded={() => {
        // Taking back a manual end removes the stored cut; the banner's state is cleared without
        // waiting for that.
        if (manualEnd) void dropTripEdit(manualEnd.id);
        setManualEnd(null);
      }}
      toast={notice}
      onDismiss={() => setNotice(null)}
    />
  );
  // Nothing of a car played fast is recorded, so an empty day says why.
  const watchNote = watchingAt !== null && (
    <p role="status" className="trips-failure">
      <strong>{watchOnlyHeading(watchingAt)}.</strong> {watchOnlyText(watchingAt)}
    </p>
  );
  // A live charge gets its card without controls, since pausing and ending apply to trips.
  const liveCard = live && <LiveEventCard event={live} telemetry={telemetry} controls={live.kind === 'trip' ? controls : undefined} />;
  const benchmark =
    timeline?.range.benchmarkWhPerKm != null ? (
      <>
        your usual: <b>{timeline.range.benchmarkWhPerKm}</b> Wh/km
        <span title={`median of ${timeline.range.benchmarkTrips} trips of 3 km or more`}> · {timeline.range.benchmarkTrips} trips</span>
      </>
    ) : undefined;

  // The panel is keyed by section and built anew on each switch. The sheets and their state sit
  // outside it, so a sheet does not depend on the section that opened it.
  return (
    <div className="trips-screen">
      <div className="trips-sticky" ref={pinnedBarRef}>
        <SegmentedTabs list="trips" label="Trips sections" tabs={TRIPS_SECTIONS} value={section} onChange={chooseSection} />
        <PeriodPicker period={period} onPeriod={choosePeriod} custom={custom} onCustom={setCustom} rangeLabel={range.label} />
      </div>
      {signedIn && <ServerHistoryLine state={server} />}
      <TabPanel key={section} ids={tabIdsOf('trips', section)} className="trips-section" style={{ ['--slide' as string]: slide }}>
        {section === 'overview' && (
          <>
            {watchNote}
            {banner}
            {liveCard}
            <GpsPrompt consent={settings.gps_consent as string | undefined} />
            {pack && (
              <EnergyCard
                span={counterSpanInRange(counters, range.from, range.to, pack)}
                charges={periodCharges}
                unrecordedKm={unrecordedKm}
                pack={pack}
                latest={latestCounter}
                meters={{ a: meterOf(settings.trip_meter_a, vehicleId), b: meterOf(settings.trip_meter_b, vehicleId) }}
                onReset={onReset}
                meterCharges={allCharges}
                meterChargesFrom={loadStart}
              />
            )}
            {days.length === 0 ? emptyNote : (
              <TripsOverview
                trips={periodTrips}
                prevTrips={prevTrips}
                prevLabel={previousPeriodLabel(period)}
                unrecordedKm={unrecordedKm}
                rate={rate}
                from={range.from}
                to={range.to}
                animKey={animKey}
                benchmark={benchmark}
                onOpen={setOpenTrip}
                onAllTrips={() => chooseSection('trips')}
              />
            )}
          </>
        )}
        {section === 'trips' && (
          <>
            {watchNote}
            {banner}
            {liveCard}
            <div className="trip-chips scroll" role="radiogroup" aria-label="Show">
              {TRIP_LIST_FILTERS.map((f) => (
                <button key={f.id} type="button" role="radio" aria-checked={f.id === filter} className={f.id === filter ? 'trip-chip active' : 'trip-chip'} onClick={() => setFilter(f.id)}>
                  {f.label}
                </button>
              ))}
            </div>
            {emptyNote}
            {days.map((day) => (
              <TripDaySection
                key={`${day.key}|${filter}`}
                day={day}
                filter={filter}
                leastEfficient={leastEfficient}
                open={dayIsOpen(day.key, toggles, todayKey, yesterdayKey)}
                onToggle={() => setToggles(toggleDay(day.key, toggles, todayKey, yesterdayKey))}
                todayKey={todayKey}
                yesterdayKey={yesterdayKey}
                onOpen={setOpenTrip}
                loggedOf={(c) => loggedEntryFor(logbook.entries, c.startAt)}
                onLog={signedIn ? (c) => setLogPrefill(chargePrefill(c)) : undefined}
              />
            ))}
            <HowToRead stopGap={stopGapMin} />
            <TripSettingsCard stopGap={stopGapMin} gps={settings.gps_consent as string | undefined} />
          </>
        )}
        {section === 'insights' && (failureNote || <TripInsights trips={periodTrips} rate={rate} animKey={animKey} onOpen={setOpenTrip} />)}
        {section === 'costs' && (
          <RunningCostsPanel
            signedIn={signedIn}
            profileId={vehicleId}
            from={range.from}
            to={range.to}
            km={tripTotals(periodTrips).km + unrecordedKm}
            animKey={animKey}
          />
        )}
      </TabPanel>
      {logPrefill && logbook.vehicle && (
        <LogEntrySheet vehicle={logbook.vehicle} suggestions={logbook.suggestions} prefill={logPrefill} onSave={logbook.save} onClose={() => setLogPrefill(null)} />
      )}
      {logPrefill && !logbook.vehicle && (
        <BottomSheet label="Add your vehicle" onClose={() => setLogPrefill(null)}>
          <PlateEntryCard onAdd={logbook.addVehicle} />
        </BottomSheet>
      )}
      {openTrip && (
        <TripDetailSheet
          trip={openTrip}
          rate={rate}
          onClose={() => setOpenTrip(null)}
          neighbours={tripNeighbours(allEvents, openTrip)}
          edits={storedEdits}
          onEdit={(edits) => void onEdit(edits)}
          onUndo={(id) => void onUndo(id)}
        />
      )}
    </div>
  );
}

/**
 * A neighbour that is not a trip, such as a charge, becomes null, so the sheet is handed trips
 * alone to merge with.
 */
function tripNeighbours(events: readonly TimelineEvent[], trip: TripEvent) {
  const { prev, next } = mergeNeighbours(events, trip);
  const asTrip = (e: TimelineEvent | null) => (e && e.kind === 'trip' ? e : null);
  return { prev: asTrip(prev), next: asTrip(next) };
}

// One live region for the whole load, so each change of its text is announced.
function ServerHistoryLine({ state }: { state: ServerTimelineState }) {
  // The element is drawn in every state and stands empty unless the server is awaited or could not
  // be reached.
  return (
    <div role="status" aria-live="polite" className={state === 'local-only' ? 'trips-sync warn' : 'trips-sync'}>
      {state === 'waiting' && (
        <>
          <Loader2 size={14} className="trips-sync-spin" aria-hidden="true" />
          <span>Loading your trip history from the server... This list may still change.</span>
        </>
      )}
      {state === 'local-only' && <span>⚠️ Your trip history on the server could not be reached, so this list shows only this device's recordings.</span>}
    </div>
  );
}

/**
 * Takes the stop gap in minutes, the same setting the timeline is cut with, so the explanation
 * follows the member's own choice.
 */
function HowToRead({ stopGap }: { stopGap: number }) {
  return (
    <section className="card how-to-read" aria-label="How to read this">
      <h2>
        <Info size={14} aria-hidden="true" /> How to read this
      </h2>
      <p className="small">
        A trip starts on its own when the car moves or draws over 1.5 kW for half a minute, and ends at a stop of {stopGap} minutes or more
        (change it below), or when you end it. <b>Distance</b> is the car's odometer, so it is whole kilometres, and a trip whose odometer did
        not advance says so rather than guessing. <b>Energy</b> is the integral of measured pack power wherever the stream covers the trip,
        with regeneration kept apart; a trip recorded only as snapshots gets a modelled figure from charge used and capacity, and is marked.{' '}
        <b>Charging</b> shows the power the pack actually received — not the charger's rating, and not a guess at its type. Tap a trip for
        where its energy went: driving, standing and regen are measured; the motor / AC / 12V split inside driving is an estimate, marked Est.,
        because the car reports subsystem temperatures, not their power.
      </p>
    </section>
  );
}
