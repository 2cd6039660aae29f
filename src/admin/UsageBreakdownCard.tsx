// One breakdown of the usage figures: a line per key over a bar of its devices.

import type { ReactNode } from 'react';
import { UsageSectionLabel } from '../trips/shared/UsageTiles';
import { barShare } from './usageFigures';

/**
 * The key is both the text shown and the React key, so it must be unique within one list.
 */
export interface UsageRow {
  key: string;
  opens: number;
  devices: number;
}

/**
 * The bars and the visible numbers count devices; the opens appear only in the number's tooltip.
 */
export function UsageBreakdownCard({ title, rows: list, icon, note }: { title: string; rows: UsageRow[]; icon?: ReactNode; note?: string }) {
  // The counts of all rows go to barShare with each row's own, so the bars share one scale. The
  // share is a fraction: 0.5 gives a width of 50%.
  const devices = list.map((row) => row.devices);
  return (
    <section className="usage-card">
      <UsageSectionLabel>
        {icon} {title}
      </UsageSectionLabel>
      {list.length === 0 ? (
        <p className="admin-note">nothing recorded</p>
      ) : (
        list.map((row) => (
          <div key={row.key} className="usage-row">
            <div className="usage-bar" style={{ width: `${barShare(row.devices, devices) * 100}%` }} />
            <span className="usage-key">{row.key}</span>
            <span className="usage-count" title={`${row.opens} opens`}>
              {row.devices}
            </span>
          </div>
        ))
      )}
      {note && <p className="usage-note">{note}</p>}
    </section>
  );
}

