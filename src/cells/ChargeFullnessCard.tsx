// Whether the reading at the top of a charge reached the saturation knee, one
// cell ended the charge for the others, or why nothing can be said. Hidden
// below 95 %.

import { BatteryCharging, Info } from 'lucide-react';
import { TOP_OF_CHARGE_MIN_SOC } from '../analysis/topOfCharge';
import type { LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { judgeSpread } from './cellStatistics';
import { chargeFullnessReading, type ChargeScanData } from './chargeFullnessReading';
import { classifyTopOfCharge } from './topOfChargeVerdict';
import './cellViews.css';

/**
 * Every source is optional and may be null, so a caller can render the card before anything has
 * been read. From the vehicle only the cell count and the chemistry are taken.
 */
export interface ChargeFullnessCardProps {
  telemetry?: LiveTelemetry | null;
  activeVehicle?: Pick<VehicleProfile, 'cell_count' | 'chemistry'> | null;
  scanData?: ChargeScanData | null;
}

/**
 * Data runs one way: the sources are merged into a single reading, the reading is classified, and
 * the markup prints the verdict's fields. The component holds no state, so new props are enough to
 * change or hide it.
 */
export function ChargeFullnessCard({ telemetry, activeVehicle, scanData }: ChargeFullnessCardProps) {
  // The choice between scan and live values is made in this call. Everything below must use the
  // reading and not the props, or figures of two different moments would mix.
  const reading = chargeFullnessReading(telemetry, activeVehicle, scanData);
  // An unread charge hides the card just as a low one does. The limit itself still shows: at
  // exactly TOP_OF_CHARGE_MIN_SOC the comparison is false and rendering goes on.
  if (typeof reading.soc !== 'number' || reading.soc < TOP_OF_CHARGE_MIN_SOC) return null;
  const v = classifyTopOfCharge(reading);
  // The spread needs both extremes; with one missing it stays null and the spread line is left
  // out. For 3460 and 3380 mV it is 80. The test is against null, so equal cells still show a
  // spread of 0 mV.
  const spreadMv = v.runnerCellMv !== null && v.laggingCellMv !== null ? v.runnerCellMv - v.laggingCellMv : null;
  // The same rule as the Cells card and the balancing radar, so the three say one thing of one spread.
  const spread = judgeSpread(spreadMv, reading.soc);
  // The status is exposed as a data attribute so that tests can read the verdict without depending
  // on its wording. The border, icon and pill take their colours from the same verdict.
  return (
    <section className="cell-view-card cell-views charge-fullness" aria-label="Top of charge, this scan" data-status={v.status} style={{ borderColor: v.badgeBorder }}>
      <div className="cell-view-head">
        <h3 className="cell-view-title">
          <BatteryCharging size={14} aria-hidden="true" style={{ color: v.badgeColor }} /> Top of charge, this scan
        </h3>
        <span className="cv-pill" style={{ color: v.badgeColor, background: v.badgeBg, border: `1px solid ${v.badgeBorder}`, textTransform: 'uppercase' }}>
          {v.label}
        </span>
      </div>
      <div className="advice-tiles">
        <div className="advice-tile">
          <div className="advice-label">Average / cell</div>
          <div className="advice-value">{v.avgCellV !== null ? `${v.avgCellV.toFixed(3)} V` : '—'}</div>
          <div className="advice-sub">{`knee ≈ ${v.targetCellV.toFixed(2)} V`}</div>
        </div>
        <div className="advice-tile">
          <div className="advice-label">Highest</div>
          <div className="advice-value">{v.runnerCellMv !== null ? `${v.runnerCellMv} mV` : '—'}</div>
          {v.runnerCellId !== null && <div className="advice-sub">{`cell #${v.runnerCellId}`}</div>}
        </div>
        <div className="advice-tile">
          <div className="advice-label">Lowest</div>
          <div className="advice-value">{v.laggingCellMv !== null ? `${v.laggingCellMv} mV` : '—'}</div>
          {v.laggingCellId !== null && <div className="advice-sub">{`cell #${v.laggingCellId}`}</div>}
        </div>
      </div>
      {spreadMv !== null && (
        <p className="cell-view-text" data-testid="top-of-charge-spread">
          {`Spread ${spreadMv} mV `}
          {spread.verdict && <span className={`cv-pill cv-pill-${spread.color}`}>{spread.verdict}</span>}
        </p>
      )}
      <p className="cell-view-text">{v.summary}</p>
      {v.recommendation && (
        <p className="cell-view-foot">
          <Info size={12} aria-hidden="true" /> {v.recommendation}
        </p>
      )}
    </section>
  );
}
