/*
 * Draws a trip's energy split as a stacked bar and as a list under it. The same four rows feed the
 * bar, its spoken label and the list, so the three agree. How much of the trip was recorded
 * decides whether figures read as kWh or as shares, and whether the regen line is shown.
 */
import type { EnergyBreakdown } from './tripRecords';
import { MeasuredTag } from '../TripViews';

export const BREAKDOWN_COLOURS = {
  motor: '#00E5FF',
  ac: '#F59E0B',
  aux: '#60A5FA',
  standing: '#A78BFA',
  regen: '#10B981',
} as const;

/**
 * Each id must be a key of BREAKDOWN_COLOURS and each field a number in EnergyBreakdown, as both
 * are used for lookups. Rows not measured are indented as parts of Driving and tagged as
 * estimates.
 */
const ROWS = [
  { id: 'motor', label: 'Motor (traction)', field: 'motorKwh', measured: false },
  { id: 'ac', label: 'AC while driving', field: 'acKwh', measured: false },
  { id: 'aux', label: '12V & battery cooling', field: 'auxCoolingKwh', measured: false },
  { id: 'standing', label: 'Standing · AC & accessories', field: 'standingKwh', measured: true },
] as const;

/** Below this share of the trip recorded, the split is shown as shares of the recorded part. */
const SHARES_BELOW_COVERAGE = 0.5;

export function EnergyBreakdownCard({ b, compact = false }: { b: EnergyBreakdown; compact?: boolean }) {
  // A coverage of exactly 0.5 still shows kWh.
  const shares = b.coverage < SHARES_BELOW_COVERAGE;
  // Driving is left out of the sum because the indented rows are its parts. With motor 3, AC 0.5,
  // aux 0.5 and standing 1 the total is 5, so the motor reads 60%.
  const total = ROWS.reduce((sum, row) => sum + b[row.field], 0);
  // A total of 0 gives 0% instead of dividing by zero. Shares are rounded one by one, so they may
  // not add up to exactly 100.
  const shown = (kwh: number) => (shares ? `${total > 0 ? Math.round((kwh / total) * 100) : 0}%` : `${kwh.toFixed(2)} kWh`);
  // The raw value is kept beside the text because the bar needs numbers for its widths and to drop
  // empty parts.
  const rows = ROWS.map((row) => ({ ...row, value: b[row.field], text: shown(b[row.field]) }));
  return (
    <div className="breakdown">
      <div className="breakdown-bar" role="img" aria-label={rows.map((r) => `${r.label} ${r.text}`).join(', ')}>
        {rows
          .filter((r) => r.value > 0)
          .map((r) => (
            <span key={r.id} title={`${r.label}: ${r.text}`} style={{ flexGrow: r.value, background: BREAKDOWN_COLOURS[r.id] }} />
          ))}
      </div>
      <ul className="breakdown-list">
        <li>
          <b>Driving</b>
          <span>{shown(b.drivingKwh)}</span>
          <MeasuredTag kind="measured" />
        </li>
        {rows.map((r) => (
          <li key={r.id} className={r.measured ? 'standing' : 'indent'}>
            <span className="trip-swatch" style={{ background: BREAKDOWN_COLOURS[r.id] }} />
            {r.measured ? <b>{r.label}</b> : <span>{r.label}</span>}
            <span>{r.text}</span>
            <MeasuredTag kind={r.measured ? 'measured' : 'estimate'} />
          </li>
        ))}
        {!shares && (
          <li className="green">
            <span>Regen recovered</span>
            <span>−{b.regenKwh.toFixed(2)} kWh</span>
            <MeasuredTag kind="measured" />
          </li>
        )}
      </ul>
      {shares && (
        <p className="amber small">
          Only {Math.round(b.coverage * 100)}% of this was recorded, so these are shares of the recorded part. Keep the app connected while
          you drive for the full split.
        </p>
      )}
      {!compact && (
        <p className="small dim">
          Driving and standing are measured from the pack. The split inside driving uses V1's rules — AC is taken as 0.8–1.6 kW depending
          on temperature, and the motor gets the rest — because the car does not report compressor or 12V power.
        </p>
      )}
    </div>
  );
}
