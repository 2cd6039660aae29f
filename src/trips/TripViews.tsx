// The small pieces every Trips view shares: the counting figure, the value
// tile, the section heading and the measured tag.

import type { ReactNode } from 'react';
import { MISSING } from './tripFormats';
import { useCountUp } from './useCountUp';

/**
 * When useCountUp gives null the MISSING text stands alone, without the prefix, so an unknown cost
 * does not read as a bare ₹. Otherwise the figure is fixed to dp decimals: 1.2 with dp 2 and
 * prefix ₹ reads ₹1.20.
 */
export function CountUpNumber({ value, dp = 0, prefix = '' }: { value: number | null; dp?: number; prefix?: string }) {
  const figure = useCountUp(value);
  return <>{figure === null ? MISSING : `${prefix}${figure.toFixed(dp)}`}</>;
}

export function TripValueTile({ label, value, unit, sub, badge }: {
  label: string;
  value: string;
  unit?: string;
  sub?: ReactNode;
  badge?: ReactNode;
}) {
  // The test is against the marker text itself, so a caller says "unknown" by passing MISSING, not
  // an empty string. The unit and badge are then dropped, while sub is still shown.
  const missing = value === MISSING;
  return (
    <div className="trip-tile">
      <div className="trip-tile-label">{label}</div>
      <div className="trip-tile-value">
        <span className={missing ? 'dim' : undefined}>{value}</span>
        {!missing && unit && <span className="trip-tile-unit"> {unit}</span>}
        {!missing && badge}
      </div>
      {sub && <div className="trip-tile-sub">{sub}</div>}
    </div>
  );
}

export function TripTiles({ children }: { children: ReactNode }) {
  return <div className="trip-tiles">{children}</div>;
}

export function TripSectionHeader({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <h2 className="trip-section-header">
      {icon}
      <span>{children}</span>
    </h2>
  );
}

export function MeasuredTag({ kind }: { kind: string }) {
  // Any kind other than exactly 'measured' is tagged as an estimate.
  const measured = kind === 'measured';
  return <span className={measured ? 'measured-tag measured' : 'measured-tag estimated'}>{measured ? 'Measured' : 'Est.'}</span>;
}
