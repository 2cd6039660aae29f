// The companion installer's figures, when the usage report carries them.

import { Globe, Package } from 'lucide-react';
import { UsageSectionLabel, UsageTile } from '../trips/shared/UsageTiles';
import { UsageBreakdownCard, type UsageRow } from './UsageBreakdownCard';
import { barShare, percentText } from './usageFigures';

/**
 * One line of a breakdown: what was counted, how many events it had and on how many devices.
 */
interface HubRow {
  key: string;
  events: number;
  devices: number;
}

/**
 * `totals` must be present, since the tiles read it directly. The lists are optional, and an
 * absent one shows as an empty breakdown.
 */
export interface HubUsage {
  totals: Record<'hubs' | 'new_hubs' | 'opens' | 'downloads' | 'installs' | 'installs_play', number>;
  android_auto_by_brand?: Array<{ brand: string; recorded: number; not_recorded: number }>;
  downloads?: HubRow[];
  installs?: HubRow[];
  method?: HubRow[];
  hub_version?: HubRow[];
  model?: HubRow[];
  country?: HubRow[];
  region?: HubRow[];
  city?: HubRow[];
}

/**
 * Converts to the row shape the shared breakdown card takes, where the count is called `opens`;
 * here it carries events, such as downloads or installs. Anything but an array gives no rows.
 */
const asRows = (list: HubRow[] | undefined): UsageRow[] => (Array.isArray(list) ? list.map((r) => ({ key: r.key, opens: r.events, devices: r.devices })) : []);

/**
 * `period` is only printed in the heading; the figures arrive already counted for it.
 */
export function HubUsageBlock({ hub, period }: { hub: HubUsage; period: string }) {
  const t = hub.totals;
  const brands = Array.isArray(hub.android_auto_by_brand) ? hub.android_auto_by_brand : [];
  // Kept in the same order as `brands`, so index i fits both. The whole array is also passed to
  // `barShare` for each bar, which puts the brands on a common scale.
  const brandTotals = brands.map((b) => b.recorded + b.not_recorded);
  // The "Android Auto ready" tile sets installs recorded as Play against all installs, the same
  // two numbers the Installs tile shows.
  return (
    <section className="usage-hub">
      <UsageSectionLabel>
        <Package size={12} aria-hidden="true" /> Zavri Hub · {period}
      </UsageSectionLabel>
      <div className="usage-tiles">
        <UsageTile label="Hubs in use" value={t.hubs} sub={`${t.new_hubs} new · ${t.opens} opens`} />
        <UsageTile label="Downloads" value={t.downloads} sub="apps fetched by the Hub" />
        <UsageTile label="Installs" value={t.installs} sub={`${t.installs_play} recorded Play`} />
        <UsageTile label="Android Auto ready" value={percentText(t.installs_play, t.installs)} sub="installs Android Auto will show" />
      </div>
      <UsageSectionLabel>Android Auto installs by phone brand</UsageSectionLabel>
      {brands.length === 0 ? (
        <p className="admin-note">nothing recorded</p>
      ) : (
        <>
          {brands.map((b, i) => {
            const total = brandTotals[i];
            // The amber track is sized by the brand's total and the green bar is a percentage of
            // that track, so the amber left over is the installs not recorded. With 6 recorded and
            // 2 not, the total is 8 and green fills 75% of the track. A total of 0 gets a fixed
            // 0%, because 0 / 0 would give NaN.
            return (
              <div key={b.brand} className="usage-day">
                <span className="usage-day-date">{b.brand}</span>
                <span className="usage-day-track amber" style={{ width: `${barShare(total, brandTotals) * 100}%` }}>
                  <span className="usage-day-bar green" style={{ width: total > 0 ? `${(b.recorded / total) * 100}%` : '0%' }} />
                </span>
                <span className="usage-day-count">
                  {b.recorded} of {total}
                </span>
              </div>
            );
          })}
          <p className="usage-note">Green: Android recorded Play, so Android Auto shows the app. Amber: it did not.</p>
        </>
      )}
      <div className="usage-grid">
        <UsageBreakdownCard title="Downloads (app and version)" rows={asRows(hub.downloads)} />
        <UsageBreakdownCard title="Installs (app and version)" rows={asRows(hub.installs)} />
        <UsageBreakdownCard title="Install method" rows={asRows(hub.method)} note="SYSTEM_INSTALLER: one tap; SHIZUKU: the guided fallback" />
        <UsageBreakdownCard title="Hub version" rows={asRows(hub.hub_version)} />
        <UsageBreakdownCard title="Phone" rows={asRows(hub.model)} />
        <UsageBreakdownCard title="Country" icon={<Globe size={12} aria-hidden="true" />} rows={asRows(hub.country)} />
        <UsageBreakdownCard title="Region" rows={asRows(hub.region)} />
        <UsageBreakdownCard title="City" rows={asRows(hub.city)} />
      </div>
    </section>
  );
}
