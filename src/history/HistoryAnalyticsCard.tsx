// The top of the trends view: one car's history summed up.

import { verdictWords } from '../analysis/balanceJudge';
import type { ScanHistoryAnalytics } from './historyAnalytics';
import { groupIndian } from './indianNumber';

/**
 * Theme variables, so the colours follow the page's CSS. Green is kept for a grade whose text
 * contains A+; amber marks a loss of health and every other grade text, including the placeholder
 * shown while there is no grade.
 */
const GREEN = 'var(--green)';
const AMBER = 'var(--amber)';

/** The spread tile's note: the shared judge's verdict at the top of charge; the average itself is only a figure. */
function balanceNote({ avgDelta, balance }: ScanHistoryAnalytics): string {
  // Needs both the judged flag and a verdict. With a spread of 42 mV over 3 readings the brackets
  // hold "42 mV, median of the last 3 charge sessions at 95–99%"; a single reading says "one
  // charge session" instead, as a median of one would suggest more data than there is.
  if (balance.judged && balance.verdict) return `${verdictWords(balance.verdict)} at the top of charge (${balance.spreadMv} mV, ${balance.readings === 1 ? 'one charge session' : `median of the last ${balance.readings} charge sessions`} at 95–99%)`;
  // Without a verdict, a null average means the tile itself shows "--". Otherwise the tile does
  // show a figure, and this note says why no judgement goes with it.
  return avgDelta === null ? 'Spread not recorded' : 'Balance judged only in charge sessions through 95–99%';
}

/**
 * Shared by both grids of the card. Without a colour the inline style is left off altogether, so
 * the stylesheet decides.
 */
function Tile({ label, value, color, note }: { label: string; value: string; color?: string; note: string }) {
  return (
    <div className="analytics-tile">
      <div className="reading-label">{label}</div>
      <div className="analytics-value" style={color ? { color } : undefined}>
        {value}
      </div>
      <div className="analytics-note">{note}</div>
    </div>
  );
}

/**
 * Computes no history figures itself: everything arrives ready in the analytics object, and this
 * component only turns it into words and colours. Null stands for "not known" and becomes a
 * placeholder, so keep it distinct from zero when changing a tile.
 */
export function HistoryAnalyticsCard({ analytics, vehicleLabel }: { analytics: ScanHistoryAnalytics; vehicleLabel?: string }) {
  const { sohDelta, avgDelta, latestOdo, warrantyRemainingKm, degradation, balance } = analytics;
  // Only a gain needs its sign added, as a negative number prints its own: 2 gives "+2% vs
  // baseline", -3 gives "-3% vs baseline". Zero is a real result and reads "0% vs baseline",
  // unlike null.
  const retentionNote = sohDelta === null ? 'No baseline yet' : `${sohDelta > 0 ? '+' : ''}${sohDelta}% vs baseline`;
  // A remainder of zero or below gets the same plain text as an unknown one, so the tile never
  // shows a negative distance as warranty left.
  const warrantyNote = warrantyRemainingKm !== null && warrantyRemainingKm > 0 ? `${groupIndian(warrantyRemainingKm)} km warranty left` : 'Odometer logged';
  const back = analytics.odometerBackScans;
  // The count is appended only when something was left out: with 2 such scans the note ends in "·
  // 2 lower readings left out", with 1 in "· 1 lower reading left out".
  const odometerNote = back > 0 ? `${warrantyNote} · ${back} lower ${back === 1 ? 'reading' : 'readings'} left out` : warrantyNote;
  // With no rating, the grade line tells two cases apart: health is known but the balance is not
  // judged yet, which asks for a charge session through 95–99%, or there is simply not enough
  // data.
  return (
    <section className="garage-card analytics-card" aria-label="Historical Battery Intelligence & Progression">
      <div className="analytics-head">
        <h3>Historical Battery Intelligence & Progression</h3>
        <span className="badge-pill neutral">{analytics.count} Sessions Analyzed</span>
      </div>
      {vehicleLabel && <div className="analytics-vehicle">{vehicleLabel}</div>}
      <div className="analytics-grid">
        <Tile
          label="HEALTH RETENTION"
          value={analytics.latestSoh === null ? '--' : `${analytics.latestSoh}%`}
          color={sohDelta !== null && sohDelta < 0 ? AMBER : undefined}
          note={retentionNote}
        />
        <Tile
          label="AVG CELL SPREAD (Δ)"
          value={avgDelta === null ? '--' : `${avgDelta} mV`}
          note={balanceNote(analytics)}
        />
        <Tile
          label="RECORDED ODOMETER"
          value={latestOdo === null ? '--' : `${groupIndian(latestOdo)} km`}
          note={odometerNote}
        />
        <Tile
          label="CELL MONITORING"
          value={analytics.latestCellCount === null ? 'Cell count unknown' : `${analytics.latestCellCount}S Matrix`}
          note="Battery pack verified"
        />
      </div>
      <div className="grade-box">
        <div className="reading-label">PACK HEALTH GRADE & DEGRADATION VELOCITY</div>
        <div className="grade-text" style={{ color: analytics.packRating?.includes('A+') ? GREEN : AMBER }}>
          {analytics.packRating ?? (analytics.latestSoh !== null && !balance.judged ? 'No settled charge session through 95–99% yet' : 'Not enough data')}
        </div>
        <div className="analytics-grid two">
          <Tile
            label="CHRONIC LIMITER NODE"
            value={analytics.chronicWeakId === 0 ? 'Not identified yet' : `Cell #${analytics.chronicWeakId} (${analytics.chronicWeakPct}% of scans)`}
            note="Bottleneck determining low-SoC shutoff"
          />
          <Tile label="DEGRADATION RATE" value={degradation.displayRate} color={degradation.color} note={degradation.subtitle} />
        </div>
      </div>
      {analytics.tata && (
        <p className="analytics-advice">
          💡 <strong>Equalization Protocol:</strong> Tata EV BMS balances strictly during slow AC charging (3.3 kW / 15A socket) between 85%–100%. Leaving
          the vehicle plugged in after 100% does not balance cells. Perform an overnight 3.3 kW charge followed by 45–60 mins key-off rest to eliminate
          Coulomb drift.
        </p>
      )}
    </section>
  );
}
