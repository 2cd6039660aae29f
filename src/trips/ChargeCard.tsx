/*
 * Draws one charge of the trip list as a card: a head line with clock times, duration and charge
 * levels, then tiles for the charge gained, energy, power and pack temperature. It holds no state
 * and works everything out from the event it is given. Figures that are null show the missing mark
 * or drop out of the card, so a partly known charge still renders. The foot depends on whether a
 * logbook entry was matched to the charge by the caller.
 */
import { Zap } from 'lucide-react';
import { loggedLineParts } from '../logbook/chargeLogMatch';
import type { StoredLogEntry } from '../logbook/logbookRecords';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { MISSING, fixedOrMissing, formatTripClock, formatTripDuration } from './tripFormats';
import type { ChargeEvent } from './engine';
import { TripTiles, TripValueTile } from './TripViews';

/**
 * A logged entry wins over onLog: with both given, the card shows the logged line and no button.
 * With neither, it has no foot at all.
 */
export function ChargeCard({ c, logged = null, onLog }: { c: ChargeEvent; logged?: StoredLogEntry | null; onLog?: () => void }) {
  // The gain is in percentage points and needs both ends: 40 to 62.5 gives +22.5. The test is
  // against null, not truthiness, so a charge that began at 0% still counts as a reading.
  const charged = c.socStart !== null && c.socEnd !== null ? `+${(c.socEnd - c.socStart).toFixed(1)}` : MISSING;
  return (
    <div className="event-card charge-card">
      <div className="event-head">
        <Zap size={14} aria-hidden="true" />
        <span>
          {formatTripClock(c.startAt)}–{formatTripClock(c.endAt)} · {formatTripDuration(c.durationS)}
          {c.socStart !== null && c.socEnd !== null && ` · ${Math.round(c.socStart)}% → ${Math.round(c.socEnd)}%`}
        </span>
        {c.charger && <span className={c.charger === 'dc' ? 'charger amber' : 'charger green'}>{c.charger.toUpperCase()}</span>}
        {c.unrecorded ? (
          <span className="event-flag">not recorded · battery counter</span>
        ) : (
          c.coverage < 0.5 && <span className="event-flag amber">partly recorded</span>
        )}
      </div>
      <TripTiles>
        <TripValueTile label="Charged" value={charged} unit="%" />
        <TripValueTile
          label="Energy in"
          value={fixedOrMissing(c.energyInKwh?.value, 2)}
          unit="kWh"
          badge={c.energyInKwh && <ProvenanceBadge provenance={c.energyInKwh.provenance} method={c.energyInKwh.method} compact />}
        />
        <TripValueTile
          label="Power"
          value={fixedOrMissing(c.avgKw, 1)}
          unit="kW"
          sub={c.peakKw !== null ? `peak ${c.peakKw.toFixed(1)} kW` : undefined}
        />
        {c.avgTempC !== null && <TripValueTile label="Pack" value={String(Math.round(c.avgTempC))} unit="°C" />}
      </TripTiles>
      {logged ? (
        <p className="charge-logged">
          <b className="charge-logged-tag">LOGGED</b>
          {loggedLineParts(logged).map((part) => ` · ${part}`).join('')}
        </p>
      ) : (
        onLog && (
          <button type="button" className="trip-chip charge-log" onClick={onLog}>
            ₹ Log cost
          </button>
        )
      )}
    </div>
  );
}
