// One day of the Garage list: a header that stays on top while its scans
// scroll past, then a card per scan.

import type { GarageScan } from './garageScan';
import { ScanCard } from './ScanCard';

export interface CardHandlers {
  isExpanded: (key: string) => boolean;
  toggle: (key: string) => void;
  inspect: (scan: GarageScan) => void;
  report: (scan: GarageScan) => void;
  remove: (scan: GarageScan) => void;
  isOwn: (scan: GarageScan) => boolean;
  /** Whether the scan's odometer reads lower than an earlier scan of its car. */
  odometerBack?: (scan: GarageScan) => boolean;
  fleetAdmin: boolean;
}

/** The card key: the server id, else the local id, else the place in its day. */
const cardKey = (scan: GarageScan, index: number) =>
  scan.cloud_id !== undefined ? `c${scan.cloud_id}` : scan.id !== undefined ? `l${scan.id}` : `p${index}`;

export function DayGroupView({ label, scans, total = scans.length, sessions = 1, handlers }: {
  label?: string;
  scans: GarageScan[];
  /** The day's scans in all, when the page shows only the first of them. */
  total?: number;
  sessions?: number;
  handlers: CardHandlers;
}) {
  return (
    <div className="day-group">
      {label && (
        <h3 className="day-header">
          {label}{' '}
          <span>{`${total} ${total === 1 ? 'scan' : 'scans'}${total > scans.length ? ` · ${scans.length} shown` : ''}${sessions > 1 ? ` · ${sessions} sessions` : ''}`}</span>
        </h3>
      )}
      {scans.map((scan, i) => {
        const key = cardKey(scan, i);
        return (
          <ScanCard
            key={key}
            scan={scan}
            expanded={handlers.isExpanded(key)}
            fleetAdmin={handlers.fleetAdmin}
            own={handlers.isOwn(scan)}
            odometerBack={handlers.odometerBack?.(scan) ?? false}
            onToggle={() => handlers.toggle(key)}
            onInspect={() => handlers.inspect(scan)}
            onReport={() => handlers.report(scan)}
            onDelete={() => handlers.remove(scan)}
          />
        );
      })}
    </div>
  );
}
