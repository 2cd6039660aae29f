/*
 * Draws one trip as a card: a head line with times, duration, charge and speeds, then tiles for
 * distance, energy, consumption and the pack. Small helpers choose the secondary texts and return
 * null or undefined when there is nothing to say, which leaves that text out. Given an onOpen
 * handler the card behaves as a button; without one it is a plain block.
 */
import { Car } from 'lucide-react';
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { kmPerPctColour, type TripEvent } from './engine';
import { CONSUMPTION_WITHHELD_TEXTS, MISSING, fixedOrMissing, formatTripClock, formatTripDuration, tripDistanceDisplay } from './tripFormats';
import { TripTiles, TripValueTile } from './TripViews';

/**
 * In percent. A smaller difference either way reads as "about your usual"; exactly 3 is already
 * called better or worse.
 */
const BENCHMARK_NOTABLE_PCT = 3;

/**
 * Either speed may be missing, and the slash needs both: 42 and 80 give "· avg 42 / top 80 km/h",
 * while a top speed alone gives "· top 80 km/h".
 */
function speedLine(t: TripEvent): string | null {
  if (t.avgSpeedKmh === null && t.maxSpeedKmh === null) return null;
  const avg = t.avgSpeedKmh !== null ? `avg ${t.avgSpeedKmh}` : '';
  const top = t.maxSpeedKmh !== null ? `top ${t.maxSpeedKmh}` : '';
  return `· ${avg}${avg && top ? ' / ' : ''}${top} km/h`;
}

/**
 * There is room for one line, and a dispute over the energy outranks regeneration, so a disputed
 * trip does not show its regenerated energy here.
 */
function energySub(t: TripEvent) {
  if (t.energyDisputed && t.socImpliedKwh !== null) {
    return <span className="amber">charge used implies ~{t.socImpliedKwh.toFixed(1)} kWh — the two disagree</span>;
  }
  if (t.regenKwh && t.regenKwh.value > 0) {
    return `${t.regenKwh.value.toFixed(2)} kWh regenerated${t.regenSharePct !== null ? ` (${t.regenSharePct}%)` : ''}`;
  }
  return undefined;
}

function consumptionSub(t: TripEvent) {
  // With no figure there is nothing to compare, so the reason it was withheld, if one is given,
  // takes the place of the comparison.
  if (!t.consumptionWhPerKm) return t.consumptionWithheld ? CONSUMPTION_WITHHELD_TEXTS[t.consumptionWithheld] : undefined;
  if (t.vsBenchmarkPct === null) return undefined;
  if (Math.abs(t.vsBenchmarkPct) < BENCHMARK_NOTABLE_PCT) return 'about your usual';
  // A positive difference counts as better. The sign picks the word and colour and is then dropped
  // from the number, so -8 reads "8% worse than your usual".
  const better = t.vsBenchmarkPct > 0;
  return (
    <>
      {Math.abs(t.vsBenchmarkPct)}% <span className={better ? 'green' : 'amber'}>{better ? 'better' : 'worse'}</span> than your usual
    </>
  );
}

/**
 * A coverage below 0.5 adds the "partly recorded" flag. The pack tile appears when either
 * temperature or peak power is known, and mean power shows only beside a peak.
 */
export function TripCard({ t, onOpen }: { t: TripEvent; onOpen?: (trip: TripEvent) => void }) {
  const distance = tripDistanceDisplay(t);
  const speeds = speedLine(t);
  const body = (
    <>
      <div className="event-head">
        <Car size={14} aria-hidden="true" />
        <span>
          {formatTripClock(t.startAt)}–{formatTripClock(t.endAt)} · {formatTripDuration(t.durationS)}
          {t.socStart !== null && t.socEnd !== null && ` · ${Math.round(t.socStart)}% → ${Math.round(t.socEnd)}%`}
          {speeds && ` ${speeds}`}
        </span>
        {t.coverage < 0.5 && <span className="event-flag amber">partly recorded</span>}
      </div>
      <TripTiles>
        <TripValueTile label="Distance" value={distance.v} unit={distance.unit} sub={distance.sub} />
        <TripValueTile
          label="Energy"
          value={fixedOrMissing(t.energyKwh?.value, 2)}
          unit="kWh"
          badge={t.energyKwh && <ProvenanceBadge provenance={t.energyKwh.provenance} method={t.energyKwh.method} compact />}
          sub={energySub(t)}
        />
        <TripValueTile
          label="Consumption"
          value={t.consumptionWhPerKm ? String(t.consumptionWhPerKm.value) : MISSING}
          unit="Wh/km"
          badge={t.consumptionWhPerKm && <ProvenanceBadge provenance={t.consumptionWhPerKm.provenance} method={t.consumptionWhPerKm.method} compact />}
          sub={consumptionSub(t)}
        />
        {(t.avgTempC !== null || t.peakKw !== null) && (
          <TripValueTile
            label="Pack"
            value={t.avgTempC !== null ? String(Math.round(t.avgTempC)) : MISSING}
            unit="°C"
            sub={t.peakKw !== null ? `peak ${t.peakKw.toFixed(1)} kW${t.avgKw !== null ? ` · mean ${t.avgKw.toFixed(1)} kW` : ''}` : undefined}
          />
        )}
      </TripTiles>
    </>
  );
  const style = { borderLeftColor: kmPerPctColour(t.kmPerPct) };
  if (!onOpen) return <div className="event-card trip-card" style={style}>{body}</div>;
  return (
    <div
      role="button"
      tabIndex={0}
      className="event-card trip-card"
      style={style}
      aria-label={`Trip at ${formatTripClock(t.startAt)}. Open details`}
      onClick={() => onOpen(t)}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from its button role, so Enter is wired by hand to
        // match the click.
        if (e.key === 'Enter') onOpen(t);
      }}
    >
      {body}
    </div>
  );
}
