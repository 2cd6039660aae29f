// The Health screen's Activity tab: the server's account of one period of
// charging and driving, worked out from the member's uploaded recordings. A
// module of its own, fetched the first time the tab is opened.

import { useEffect, useMemo, useState } from 'react';
import { istDayKey } from '../../analysis/istTime';
import type { ScanOwnerQuery } from '../../analysis/scanOwnership';
import { apiClient } from '../../api/client';
import { browserStorage } from '../../api/keyValueStore';
import { DAY_MS, istDayStart } from '../../trips/engine';
import { withTripCharges, type ChargeWindow } from './activityCharges';
import { formatActivityClock, formatRecordedDuration } from './activityFormat';
import { ACTIVITY_PERIOD_DAYS, ACTIVITY_PERIODS, loadActivityPeriod, saveActivityPeriod, type ActivityPeriod, type BatteryActivityReply } from './activityModel';
import { loadTripCharges, type ChargeCar, type TripActivity } from './tripChargesLoad';
import { ActivityNote } from './activityPieces';
import { AtAGlanceCard, ChargingCard, DayByDayCard, EnergyFlowCard } from './ActivityPeriodSections';
import { SessionsCard } from './ActivitySessions';
import { sharedLoad } from './sharedLoad';
import { PackLimitsCard } from './PackLimitsCard';
import { onTabListKeyDown, tabAttributes, tabIdsOf, tabStopOf } from '../../ui/tabListKeys';
import { TabPanel } from '../../ui/TabPanel';

/**
 * Arrays are ruled out because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The reply, when its shape is whole enough to draw; lists that are not lists count as empty. */
export function activityReplyOf(reply: unknown): BatteryActivityReply | null {
  // Without a summary and a headline there is nothing to draw, so the caller gets null and shows
  // an error instead.
  if (!isObject(reply) || !isObject(reply.summary) || !isObject(reply.headline)) return null;
  // Only the list itself is checked, not its items. An empty list lets the cards filter and map
  // without a test of their own.
  const list = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
  // The spread comes first so that the checked fields below replace the raw ones; placed last, it
  // would put the unchecked values back.
  return {
    ...(reply as unknown as BatteryActivityReply),
    previous: isObject(reply.previous) ? (reply.previous as unknown as BatteryActivityReply['previous']) : null,
    daily: list(reply.daily),
    sessions: list(reply.sessions),
    captures: list(reply.captures),
    balancing_cells: isObject(reply.balancing_cells) && Array.isArray(reply.balancing_cells.cells) ? (reply.balancing_cells as unknown as BatteryActivityReply['balancing_cells']) : null,
    recorded_s: typeof reply.recorded_s === 'number' ? reply.recorded_s : 0,
    processed_at: typeof reply.processed_at === 'string' ? reply.processed_at : null,
  };
}

/** The period's span ending now, from its first India midnight, and the span it is compared with. */
export function periodWindows(period: ActivityPeriod, now: number): { current: ChargeWindow; previous: ChargeWindow | null } {
  // No lower bound, and so no earlier span to compare with.
  if (period === 'all') return { current: { from: -Infinity, to: now }, previous: null };
  const days = ACTIVITY_PERIOD_DAYS[period];
  // Today counts as one of the days: with 7 days, the span starts at India midnight six days
  // before today's.
  const from = istDayStart(istDayKey(now)) - (days - 1) * DAY_MS;
  // As many whole days again, ending one millisecond before the current span starts, so no instant
  // lies in both. With 7 days, it opens 7 days before that start.
  return { current: { from, to: now }, previous: { from: from - days * DAY_MS, to: from - 1 } };
}

/** The six sections of a period with something recorded. */
export function ActivitySections({ reply, period }: { reply: BatteryActivityReply; period: ActivityPeriod }) {
  return (
    <>
      <EnergyFlowCard headline={reply.headline} />
      <AtAGlanceCard headline={reply.headline} previous={reply.previous} period={period} />
      <DayByDayCard reply={reply} period={period} />
      <ChargingCard reply={reply} />
      <PackLimitsCard reply={reply} />
      <SessionsCard reply={reply} />
    </>
  );
}

/**
 * Without a car or an owner the Trips charges are not loaded, and the server's own counts stand.
 */
export interface BatteryActivityProps {
  profileId: string | undefined | null;
  signedIn: boolean;
  /** The car and whose recordings of it: its charges are the ones Trips shows. */
  car?: ChargeCar | null;
  owner?: ScanOwnerQuery | null;
}

/**
 * Two loads run side by side: the server's account of the period, and the charges and trips as
 * Trips counts them. The second does not depend on the period, so changing tabs repeats only the
 * first. The figures shown are worked out from both, and the sections that hang on the charges
 * wait until the second has settled.
 */
export function BatteryActivity({ profileId, signedIn, car = null, owner = null }: BatteryActivityProps) {
  const [period, setPeriod] = useState<ActivityPeriod>(() => loadActivityPeriod(browserStorage()));
  // Not cleared when another period is chosen, so the earlier figures stay up, dimmed, until the
  // next answer replaces them.
  const [serverReply, setReply] = useState<BatteryActivityReply | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // undefined while Trips' charges and trips are on their way, null when they could not be worked out.
  const [tripCharges, setTripCharges] = useState<TripActivity | null | undefined>(car && owner ? undefined : null);
  // A string compares by content, so the effect below runs again only when one of these details
  // changes, not whenever the parent passes a new object.
  const carKey = car ? `${car.id}|${car.make}|${car.model}|${car.battery_kwh ?? ''}` : '';
  const ownerKey = owner ? `${owner.userId ?? ''}|${owner.username ?? ''}|${owner.guestId ?? ''}` : '';

  useEffect(() => {
    if (!signedIn || !car || !owner) {
      // Null, not undefined: nothing is on its way, so the screen must not wait for it.
      setTripCharges(null);
      return;
    }
    let current = true;
    // Back to waiting, so the charges of the car or owner before are not merged into this one's
    // figures.
    setTripCharges(undefined);
    // The key names everything the load depends on here, the owner and the car, so that a load
    // shared under it is for the same recordings. An answer that comes after the cleanup is
    // ignored.
    void sharedLoad(`trip-charges|${ownerKey}|${carKey}`, () => loadTripCharges(car, owner)).then((charges) => current && setTripCharges(charges));
    return () => {
      current = false;
    };
    // The car and owner are read through their keys: a new object of the same car loads nothing again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signedIn, carKey, ownerKey]);

  // The server's reply passes through unchanged while the Trips charges are on their way or could
  // not be worked out. Once they are there, they are merged in for the period's window and the one
  // before it. The windows are taken from the clock when this runs, not on every render.
  const reply = useMemo(() => {
    if (!serverReply || !tripCharges) return serverReply;
    const { current, previous } = periodWindows(period, Date.now());
    return withTripCharges(serverReply, tripCharges.charges, current, previous, tripCharges.trips);
  }, [serverReply, tripCharges, period]);
  const waitingForTrips = tripCharges === undefined;

  useEffect(() => {
    // Without a member or a car there is nothing to ask; the notes further down say which is
    // missing.
    if (!signedIn || !profileId) return;
    let current = true;
    setLoading(true);
    setError(null);
    // The period is part of the key, unlike in the load above, because each period has its own
    // reply.
    sharedLoad(`activity|${ownerKey}|${profileId}|${period}`, () => apiClient.batteryActivity(profileId, period)).then(
      (answer) => {
        // An answer for a period or car no longer chosen stops here, before it can replace the
        // reply or end the loading state of the newer request.
        if (!current) return;
        // An unreadable answer sets only the error, so figures already on screen stay under the
        // message.
        const whole = activityReplyOf(answer);
        if (whole) setReply(whole);
        else setError('The server sent an unreadable reply.');
        setLoading(false);
      },
      (e: unknown) => {
        if (!current) return;
        // A rejection need not be an Error and its message may be blank; the fallback text covers
        // both.
        setError(e instanceof Error && e.message ? e.message : 'Could not load');
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
    // The owner is read through its key, as above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profileId, period, signedIn, ownerKey]);

  // The early returns stand below all the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (!signedIn) return <ActivityNote text="Sign in to see charging and driving worked out from your recordings." />;
  if (!profileId) return <ActivityNote text="Choose your car to see its charging and driving." />;

  // Counted on the merged reply, so charges known only to Trips can fill a period the server found
  // empty. That is why the markup below holds back the "nothing recorded" note until the Trips
  // load has settled.
  const empty = reply ? reply.summary.charges + reply.summary.drives === 0 : false;
  // The choice is also stored, and the next mount reads it as its starting period.
  const choose = (p: ActivityPeriod) => {
    setPeriod(p);
    saveActivityPeriod(browserStorage(), p);
  };
  return (
    <div className="battery-activity" style={{ opacity: loading && reply ? 0.6 : 1 }} aria-busy={loading}>
      <div className="health-tabs" role="tablist" aria-label="Period" onKeyDown={onTabListKeyDown}>
        {ACTIVITY_PERIODS.map((p, i) => (
          <button
            key={p.key}
            type="button"
            {...tabAttributes('activity-period', p.key, period === p.key)}
            tabIndex={tabStopOf(period === p.key, i, ACTIVITY_PERIODS.some((q) => q.key === period))}
            className={period === p.key ? 'active' : ''}
            onClick={() => choose(p.key)}
          >
            {p.label}
          </button>
        ))}
      </div>
      <TabPanel ids={tabIdsOf('activity-period', period)} className="tab-panel">
        {reply && !empty && (
          <p className="health-small tone-dim activity-recorded">
            {formatRecordedDuration(reply.recorded_s)} recorded
            {reply.processed_at ? ` · updated ${formatActivityClock(reply.processed_at)}` : ''}
          </p>
        )}
        {reply && car && owner && tripCharges === null && (
          <p className="health-small tone-dim">Charges as the server counts them: the Trips charges could not be worked out on this device.</p>
        )}
        {error !== null && <ActivityNote text={`Could not load: ${error}`} />}
        {!reply && loading && error === null && <ActivityNote text="Working it out…" />}
        {/* What does not hang on the charges shows at once; the charges follow as Trips counts them. */}
        {reply && waitingForTrips && error === null && (empty ? <ActivityNote text="Working it out…" /> : (
          <>
            <ActivityNote text="Counting the charges as Trips does…" />
            <PackLimitsCard reply={reply} />
          </>
        ))}
        {reply && !waitingForTrips && empty && (
          <ActivityNote
            text={
              period === 'all'
                ? 'Nothing recorded yet. Charging and driving appear here once a connected session has been recorded and processed (every 10 minutes).'
                : 'Nothing recorded in this period. Try a longer one.'
            }
          />
        )}
        {reply && !waitingForTrips && !empty && <ActivitySections reply={reply} period={period} />}
      </TabPanel>
    </div>
  );
}

export default BatteryActivity;
