/*
 * Shows what the battery's own counters say about a period: average consumption, energy used and
 * charged, and the range left, with two trip meters below. The period's figures arrive in a
 * counter span that is already computed; the meters work out their own spans from a stored mark
 * and the latest reading. The two are independent, so the meters still show when the period has no
 * span. Nothing is stored here: starting or resetting a meter is passed up through onReset.
 */
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { rangeNowKm, tripMeterSpan, type TripMeterMark } from './chargeCounters';
import { chargedTotal } from './chargedSplit';
import { MISSING } from './tripFormats';
import { istShortDateLabel } from './tripPeriods';
import type { ChargeEvent, CounterPoint, CounterSpan, PackConstants } from './tripRecords';
import { TripTiles, TripValueTile } from './TripViews';

export type MeterLetter = 'a' | 'b';

/**
 * Start and Reset are the same call, as both ask for a new mark. The button is disabled without a
 * latest reading, because there is then nothing to start from.
 */
function MeterRow({ letter, mark, latest, pack, onReset }: {
  letter: MeterLetter;
  mark: TripMeterMark | undefined;
  latest: CounterPoint | null;
  pack: PackConstants;
  onReset: (letter: MeterLetter) => void;
}) {
  // Stays null until the meter has a mark. Each figure then falls back to the missing mark by
  // itself. Distance is a plain number and is tested against null and undefined, so 0 km is shown
  // as such; the other two are objects, whose presence is tested rather than their value.
  const span = mark ? tripMeterSpan(mark, latest, pack) : null;
  return (
    <div className="meter-row">
      <span className="meter-name">Trip {letter.toUpperCase()}</span>
      <span className="meter-figures">
        {mark ? (
          <>
            {span?.km !== null && span?.km !== undefined ? `${span.km} km` : `${MISSING} km`} ·{' '}
            {span?.usedKwh ? `${span.usedKwh.value.toFixed(1)} kWh` : `${MISSING} kWh`} ·{' '}
            <b>{span?.whPerKm ? `${span.whPerKm.value} Wh/km` : `${MISSING} Wh/km`}</b> since {istShortDateLabel(mark.at, false)}
          </>
        ) : (
          'not started'
        )}
      </span>
      <button
        type="button"
        disabled={!latest}
        title={latest ? 'Start from the latest battery reading' : 'Needs a battery reading: connect once'}
        onClick={() => onReset(letter)}
      >
        {mark ? 'Reset' : 'Start'}
      </button>
    </div>
  );
}

export function EnergyCard({ span, charges, unrecordedKm, pack, latest, meters, onReset }: {
  span: CounterSpan | null;
  charges: readonly ChargeEvent[];
  /**
   * Used only for the sentence under the tiles. It is not added to any figure, since the counters
   * already include those kilometres.
   */
  unrecordedKm: number;
  pack: PackConstants;
  latest: CounterPoint | null;
  meters: { a?: TripMeterMark; b?: TripMeterMark };
  onReset: (letter: MeterLetter) => void;
}) {
  // Mixes two sources: the charge level is the latest reading, the consumption is the average of
  // the chosen period. Another period can thus change the range while the battery stays the same.
  const range = span ? rangeNowKm(latest?.soc, pack, span.whPerKm?.value) : null;
  // Null, not 0, stands for unknown, so that a real 0 still prints as 0.0.
  const used = span?.usedKwh?.value ?? null;
  const gross = span?.grossKwh?.value ?? null;
  // The share of the gross energy that did not count as used: 20 kWh gross and 16 used gives
  // "after 20% regen". The line is left out when either figure is unknown or gross is not the
  // larger one.
  const regenLine = used !== null && gross !== null && gross > used ? `after ${Math.round(100 * (1 - used / gross))}% regen` : undefined;
  // The energy of one ampere-hour at the pack's nominal voltage, for the note on rough short
  // periods: 320 V gives 0.32 kWh.
  const step = (pack.nominalV / 1000).toFixed(2);
  // Takes the counter figure, or null without a span, together with the recorded charges, and
  // returns both the total and the small split line under it.
  const charged = chargedTotal(span?.chargedKwh ?? null, charges);
  return (
    <section className="card energy-card" aria-label="Energy · from the battery">
      <h3>Energy · from the battery</h3>
      {span ? (
        <>
          <TripTiles>
            <TripValueTile
              label="Average"
              value={span.whPerKm ? String(span.whPerKm.value) : MISSING}
              unit="Wh/km"
              badge={span.whPerKm && <ProvenanceBadge provenance={span.whPerKm.provenance} method={span.whPerKm.method} compact />}
              sub={span.km !== null ? `over ${span.km} km` : 'needs the odometer at both ends'}
            />
            <TripValueTile
              label="Used"
              value={used !== null ? used.toFixed(1) : MISSING}
              unit="kWh"
              badge={span.usedKwh && <ProvenanceBadge provenance={span.usedKwh.provenance} method={span.usedKwh.method} compact />}
              sub={regenLine}
            />
            <TripValueTile
              label="Charged"
              value={charged.total ? charged.total.value.toFixed(1) : MISSING}
              unit="kWh"
              badge={charged.total && <ProvenanceBadge provenance={charged.total.provenance} method={charged.total.method} compact />}
              sub={charged.split}
            />
            <TripValueTile
              label="Range now"
              value={range !== null ? String(range) : MISSING}
              unit="km"
              badge={<ProvenanceBadge provenance="modelled" method="charge in the pack now ÷ your average above" compact />}
              sub={latest?.soc !== null && latest?.soc !== undefined ? `at ${Math.round(latest.soc)}% and your average` : undefined}
            />
          </TripTiles>
          <p className="small dim">
            From the battery's lifetime counters between {istShortDateLabel(span.from.t, false)} and {istShortDateLabel(span.to.t, false)}: they
            keep counting when the app is not connected{unrecordedKm > 0 ? `, so the ${unrecordedKm} km driven without it are included` : ''}.
            Used is charged in less the charge gained, so it is after regen. Each counter step is about {step} kWh, so short periods are rough.
          </p>
        </>
      ) : (
        <p className="small dim">
          Not enough battery readings in this period yet. The app reads the battery's own energy counters every minute while connected (app
          2.29 and newer).
        </p>
      )}
      <div className="meters">
        {(['a', 'b'] as const).map((letter) => (
          <MeterRow key={letter} letter={letter} mark={meters[letter]} latest={latest} pack={pack} onReset={onReset} />
        ))}
      </div>
    </section>
  );
}
