/*
 * Draws one day of the timeline as a section that folds: a header with title and totals and, while
 * open, the cards for trips, charges and unrecorded drives. The filter decides which cards appear
 * and whether the day appears at all, but the header totals come from the whole day and do not
 * change with it. Whether the day is open is held by the parent.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { type ChargeEvent, round1, type TimelineDay, type TimelineTotals, type TripEvent } from './engine';
import type { StoredLogEntry } from '../logbook/logbookRecords';
import { ChargeCard } from './ChargeCard';
import { TripCard } from './TripCard';
import { tripDayTitle } from './tripFormats';
import { filteredDay, type TripListFilter } from './tripsScreenModel';
import { UnrecordedDriveCard } from './UnrecordedDriveCard';

/**
 * Parts are added only when they have something to show, so a day with nothing but charges has
 * just the ⚡ count.
 */
export function DaySummaryLine({ s }: { s: TimelineTotals }) {
  const parts: React.ReactNode[] = [];
  // Unrecorded distance is enough for this part, even with no trips. It is added to the recorded
  // one and also named: 12.4 and 3 give "15.4 km (3 not recorded)".
  if (s.trips > 0 || s.unrecordedKm > 0) {
    parts.push(
      <span key="km">
        <b>{round1(s.distanceKm + s.unrecordedKm)}</b> km{s.unrecordedKm > 0 && ` (${s.unrecordedKm} not recorded)`}
      </span>,
    );
  }
  if (s.energyKwh > 0) parts.push(<span key="kwh"><b>{s.energyKwh.toFixed(1)}</b> kWh</span>);
  if (s.consumptionWhPerKm !== null) parts.push(<span key="whkm"><b>{s.consumptionWhPerKm}</b> Wh/km</span>);
  if (s.charges > 0) parts.push(<span key="charges">⚡ {s.charges}</span>);
  return <span className="day-summary">{parts}</span>;
}

export function TripDaySection({ day, filter, leastEfficient, open, onToggle, todayKey, yesterdayKey, onOpen, loggedOf, onLog }: {
  day: TimelineDay;
  filter: TripListFilter;
  leastEfficient: ReadonlySet<number>;
  open: boolean;
  onToggle: () => void;
  todayKey: string;
  yesterdayKey: string;
  onOpen: (trip: TripEvent) => void;
  /**
   * When this is absent, or finds no entry, the charge card gets null for its logbook entry.
   */
  loggedOf?: (charge: ChargeEvent) => StoredLogEntry | null;
  /** Given only while a member is signed in. */
  onLog?: (charge: ChargeEvent) => void;
}) {
  // An empty result drops the day with its header, so the list has no titles with nothing under
  // them.
  const shown = filteredDay(day, filter, leastEfficient);
  if (!shown) return null;
  const title = tripDayTitle(day.key, todayKey, yesterdayKey);
  // Trips and charges share one list, so their keys carry the prefixes t and c; two that start at
  // the same moment would otherwise clash.
  return (
    <section className="day-section" aria-label={title}>
      <button type="button" className="day-header" aria-expanded={open} onClick={onToggle}>
        {open ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
        <b className="day-title">{title}</b>
        <DaySummaryLine s={day.summary} />
      </button>
      {open && (
        <div className="day-events">
          {shown.events.map((e) =>
            e.kind === 'trip' ? <TripCard key={`t${e.startAt}`} t={e} onOpen={onOpen} /> : (
              <ChargeCard key={`c${e.startAt}`} c={e} logged={loggedOf?.(e) ?? null} onLog={onLog && (() => onLog(e))} />
            ),
          )}
          {shown.gaps.map((g) => (
            <UnrecordedDriveCard key={`g${g.startAt}`} g={g} />
          ))}
        </div>
      )}
    </section>
  );
}
