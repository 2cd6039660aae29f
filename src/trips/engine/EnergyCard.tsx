/*
 * Shows what the battery's counters say about a period, as tiles for average, used, charged and
 * range, with two trip meters below. The period's span goes through spanDriveEnergy, and that
 * result gives the average, feeds the range and decides which figure Used shows. The meters take
 * the same route from their own marks to the latest reading, so they appear even when the period
 * has no span. Nothing is stored here: a reset is passed up to the caller, and the new mark comes
 * back through the props.
 */
import { ProvenanceBadge } from '../../ui/ProvenanceBadge';
import { rangeNowKm, spanDriveEnergy, tripMeterSpan, type TripMeterMark } from './chargeCounters';
import { chargedTotal } from './chargedSplit';
import { MISSING } from '../tripFormats';
import { istDaySpanWords, istShortDateLabel } from './tripPeriods';
import { energyFigure } from '../../ui/chartSummary';
import type { ChargeEvent, CounterPoint, CounterSpan, PackConstants } from './tripRecords';
import { TripTiles, TripValueTile } from '../TripViews';

/**
 * The letters are also the keys of the meters prop, so a mark is looked up by its letter.
 */
export type MeterLetter = 'a' | 'b';

/**
 * The test is on the wrapping object, not on the number in it, so a measured 0 is printed as a
 * figure and only an absent value gets the missing sign.
 */
const kwhText = (value: { value: number } | null | undefined) => (value ? `${energyFigure(value.value)} kWh` : `${MISSING} kWh`);

/**
 * One trip meter. It holds no running total: its figures are worked out again on each render from
 * the mark to the latest reading. Start and Reset are the same call to onReset, and the button
 * stays disabled until there is a reading to start from.
 */
function MeterRow({ letter, mark, latest, pack, charges, chargesFrom, onReset }: {
  letter: MeterLetter;
  mark: TripMeterMark | undefined;
  latest: CounterPoint | null;
  pack: PackConstants;
  charges: readonly ChargeEvent[];
  chargesFrom: number | null;
  onReset: (letter: MeterLetter) => void;
}) {
  // Without a mark or a span the later values stay null, and the row falls back to "not started"
  // or the missing signs instead of zeros.
  const span = mark ? tripMeterSpan(mark, latest, pack) : null;
  // These charges are the ones handed over for the meters, not the period's, since a mark can be
  // older than the period on screen. chargesFrom goes along to tell where that history begins.
  const drive = span ? spanDriveEnergy(span, charges, chargesFrom) : null;
  // Once a charge fell since the mark, what went out and what came in are shown apart.
  const energy = drive?.charged ? `${kwhText(span?.grossKwh)} out · ${kwhText(span?.chargedKwh)} in` : kwhText(drive?.usedKwh);
  return (
    <div className="meter-row">
      <span className="meter-name">Trip {letter.toUpperCase()}</span>
      <span className="meter-figures">
        {mark ? (
          <>
            {span?.km !== null && span?.km !== undefined ? `${span.km} km` : `${MISSING} km`} · {energy} ·{' '}
            <b>{drive?.whPerKm ? `${drive.whPerKm.value} Wh/km` : `${MISSING} Wh/km`}</b> since {istShortDateLabel(mark.at, false)}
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

/**
 * The period's charges and the meters' charges are separate lists and must not be swapped. Leaving
 * out the last two props gives the meters an empty charge list that counts as complete.
 */
export function EnergyCard({ span, charges, unrecordedKm, pack, latest, meters, onReset, meterCharges = [], meterChargesFrom = null }: {
  span: CounterSpan | null;
  charges: readonly ChargeEvent[];
  unrecordedKm: number;
  pack: PackConstants;
  latest: CounterPoint | null;
  meters: { a?: TripMeterMark; b?: TripMeterMark };
  onReset: (letter: MeterLetter) => void;
  /** Every charge known since the meters' marks, to tell a meter's drive energy from its charges. */
  meterCharges?: readonly ChargeEvent[];
  /** Where the history `meterCharges` come from begins; null when it is all there. */
  meterChargesFrom?: number | null;
}) {
  // Null without a span, and the values below then fall back to null in turn.
  const drive = span ? spanDriveEnergy(span, charges) : null;
  // The charge is the latest one but the consumption is the shown period's average, so choosing
  // another period can change the range while the battery stays the same.
  const range = span ? rangeNowKm(latest?.soc, pack, drive?.whPerKm?.value) : null;
  // Brings the counters' figure together with the recorded charges; the result holds both the
  // tile's total and the line under it.
  const charged = chargedTotal(span?.chargedKwh ?? null, charges);
  // Plain numbers for the line under Used. Null means not known and is tested as such, so that a
  // real 0 is not taken for a missing value.
  const used = drive?.usedKwh?.value ?? null;
  const gross = span?.grossKwh?.value ?? null;
  // With a charge in the period the tile shows all that went out, and the drives' share under it.
  const usedShown = drive?.charged ? (span?.grossKwh ?? null) : (drive?.usedKwh ?? null);
  // With a charge, gross 10 and used 8 read as "8 kWh of it driving" under a tile of 10. Without
  // one, the tile shows 8 and the line says "after 20% regen", from 1 - 8 / 10. Asking for gross
  // above used keeps a negative percentage from being shown.
  const usedLine = drive?.charged
    ? used !== null
      ? `${energyFigure(used)} kWh of it driving, after regen, by the counters`
      : 'drawn, before regen'
    : used !== null && gross !== null && gross > used
      ? `after ${Math.round(100 * (1 - used / gross))}% regen`
      : undefined;
  // Volts divided by 1000 is the kWh one amp-hour carries at that voltage: a nominal 350 V gives
  // 0.35.
  const step = (pack.nominalV / 1000).toFixed(2);
  return (
    <section className="card energy-card" aria-label="Energy · from the battery">
      <h2>Energy · from the battery</h2>
      {span ? (
        <>
          <TripTiles>
            <TripValueTile
              label="Average"
              value={drive?.whPerKm ? String(drive.whPerKm.value) : MISSING}
              unit="Wh/km"
              badge={drive?.whPerKm && <ProvenanceBadge provenance={drive.whPerKm.provenance} method={drive.whPerKm.method} compact />}
              sub={span.km !== null ? `over ${span.km} km, by the counters` : 'needs the odometer at both ends'}
            />
            <TripValueTile
              label="Used"
              value={usedShown ? energyFigure(usedShown.value) : MISSING}
              unit="kWh"
              badge={usedShown && <ProvenanceBadge provenance={usedShown.provenance} method={usedShown.method} compact />}
              sub={usedLine}
            />
            <TripValueTile
              label="Charged"
              value={charged.total ? energyFigure(charged.total.value) : MISSING}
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
            From the battery's lifetime counters {istDaySpanWords(span.from.t, span.to.t)}: they
            keep counting when the app is not connected{unrecordedKm > 0 ? `, so the ${unrecordedKm} km driven without it are included` : ''}.
            {span.stretches && span.stretches > 1
              ? ` The counters restarted within this period: the ${span.stretches} stretches between restarts are added up, and what passed across a restart is not counted.`
              : ''}
            {drive?.charged
              ? ' A charge fell in this period, and the counters do not tell the charger from regen: Used is all the pack gave out, Charged all it took in, and the average and the range count the driving alone, taking what went in beyond the recorded charges as regen.'
              : ' Used is what the pack gave out less what regen put back.'}{' '}
            Each counter step is about {step} kWh, so short periods are rough.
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
          <MeterRow key={letter} letter={letter} mark={meters[letter]} latest={latest} pack={pack} charges={meterCharges} chargesFrom={meterChargesFrom} onReset={onReset} />
        ))}
      </div>
    </section>
  );
}
