// One scan of the Garage list: title, time, badges, state of charge, the main
// readings and its kind; expanded, the cell extremes and the actions.

import { Trash2 } from 'lucide-react';
import { streamSampleCount } from '../analysis/packFigures';
import type { GarageScan } from './garageScan';
import { BadgePill } from './BadgePill';
import { groupIndian } from './indianNumber';
import { ODOMETER_BACK_NOTE } from '../analysis/odometerOrder';
import { isChargingScan, isDrivingScan, isStreamScan } from './scanClassifiers';
import { sourceBadgeOf } from './scanSourceBadges';
import { scanReadAtText, spreadTone } from './scanTiles';
import { BADGE_COLORS, syncBadge } from './syncBadge';

/**
 * Shown as the hover text of the "~" beside DELTA, and only for scans flagged as modelled.
 */
const MODELLED_NOTE =
  'The per-cell grid for this scan is an interpolated distribution, not per-cell readings. The minimum, maximum and their cell ids are measured; the positions between them are not.';

/**
 * Rejects null, strings, NaN and infinities alike, so a damaged or absent reading shows its
 * placeholder and toFixed is only reached with a real number. Zero passes and counts as a reading.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Picks one label by precedence: a stream first, then driving, then charging, and parked when none
 * applies. A stream still names the drive or charge it was recorded in.
 */
function kindText(scan: GarageScan): string {
  const driving = isDrivingScan(scan);
  // Driving is settled first, so a scan that both classifiers accept counts as a drive and never
  // carries two kinds.
  const charging = !driving && isChargingScan(scan);
  if (isStreamScan(scan)) {
    const samples = streamSampleCount(scan);
    // Only null hides the count; a count of zero would print "(0)". A drive with 120 samples reads
    // "📡 Stream (120) · 🚗 Drive".
    const count = samples !== null ? ` (${samples})` : '';
    return `📡 Stream${count}${driving ? ' · 🚗 Drive' : charging ? ' · ⚡ Chg' : ''}`;
  }
  // Without a usable current the label stands alone, with no empty brackets after it.
  const current = finite(scan.pack_current) ? scan.pack_current : null;
  // The sign is kept here, so a current that flows the other way during a drive stays visible.
  if (driving) return `🚗 Drive${current === null ? '' : ` (${current.toFixed(1)}A)`}`;
  // The word already gives the direction, so the sign is dropped: 12.34 and -12.34 both read
  // "(12.3A)".
  if (charging) return `⚡ Charging${current === null ? '' : ` (${Math.abs(current).toFixed(1)}A)`}`;
  return '🛑 Parked';
}

/**
 * Lower bounds are inclusive and tested from the top down: 90 is good, 89 and 40 are neutral, 39
 * is warn. The caller checks for a finite number first, since NaN would fail both tests and come
 * out as warn.
 */
function socClass(soc: number): string {
  if (soc >= 90) return 'good';
  if (soc >= 40) return 'neutral';
  return 'warn';
}

export interface ScanCardProps {
  scan: GarageScan;
  /**
   * Owned by the parent. The cell extremes and the action buttons are rendered only while this is
   * true.
   */
  expanded: boolean;
  fleetAdmin: boolean;
  /**
   * Has a visible effect only together with fleetAdmin, because the owner badge is not rendered
   * otherwise.
   */
  own: boolean;
  /**
   * Fires for a click anywhere on the card except in the expanded part, which stops the event
   * there. Without that stop, pressing Inspect or Delete would also fold the card.
   */
  onToggle: () => void;
  onInspect: () => void;
  onReport: () => void;
  /**
   * Called straight from the button; the card itself asks for no confirmation.
   */
  onDelete: () => void;
  /** Its odometer reads lower than an earlier scan of the same car. */
  odometerBack?: boolean;
}

/**
 * Cell voltages are held in millivolts and divided by 1000 for display, so 3312 reads "3.312V". A
 * missing or zero cell id shows as "?", and an odometer of zero is treated as not recorded and
 * left out of the time line.
 */
export function ScanCard({ scan, expanded, fleetAdmin, own, onToggle, onInspect, onReport, onDelete, odometerBack = false }: ScanCardProps) {
  const sync = syncBadge(scan);
  const source = sourceBadgeOf(scan.transport);
  // A recorded name wins even on the viewer's own scan; "You" is the fallback for an own scan
  // without one.
  const owner = scan.owner_username ? `👤 ${scan.owner_username}` : own ? '👤 You' : '👤 Owner not recorded';
  const delta = finite(scan.cell_delta) ? scan.cell_delta : null;
  // The tone depends on the state of charge as well as the spread. When it is undefined the figure
  // keeps its default colour.
  const deltaTone = spreadTone(delta, scan.soc);
  return (
    <article className="scan-card" data-testid="scan-card" onClick={onToggle}>
      <div className="scan-card-top">
        <div className="scan-card-title">
          <div className="scan-card-name">
            <strong>{`${scan.vehicle_make ?? ''} ${scan.vehicle_model ?? ''}`.trim() || 'Unknown vehicle'}</strong>
            {fleetAdmin && <span className={own ? 'owner-badge own' : 'owner-badge'}>{owner}</span>}
            {source && <BadgePill {...source} />}
            <BadgePill {...sync} />
          </div>
          <div className="scan-card-when">
            {scanReadAtText(scan)}
            {finite(scan.odometer_km) && scan.odometer_km !== 0 && ` · 🛣️ ${groupIndian(scan.odometer_km)} km`}
          </div>
        </div>
        <span className={`soc-pill ${finite(scan.soc) ? socClass(scan.soc) : ''}`}>{finite(scan.soc) ? `${scan.soc}%` : '--'}</span>
      </div>
      {odometerBack && <div className="scan-card-odometer-back">{`${ODOMETER_BACK_NOTE}: left out of the odometer, warranty and degradation figures`}</div>}
      {scan.sync_state === 'failed' && scan.sync_error && <div className="scan-card-error">Not uploaded: {scan.sync_error}</div>}
      <div className="scan-card-readings">
        <div>
          <span className="reading-label">SOH</span>
          <span>{finite(scan.soh) ? `${scan.soh}%` : '--'}</span>
        </div>
        <div>
          <span className="reading-label">
            DELTA
            {scan.cells_modelled && (
              <span className="modelled-mark" title={MODELLED_NOTE}>
                {' ~'}
              </span>
            )}
          </span>
          <span style={deltaTone === undefined ? undefined : { color: BADGE_COLORS[deltaTone].fg }}>
            {delta === null ? '--' : `${delta} mV`}
          </span>
        </div>
        <div>
          <span className="reading-label">PACK V</span>
          <span>{finite(scan.pack_voltage) ? `${scan.pack_voltage}V` : '--'}</span>
        </div>
        <div className="scan-kind">{kindText(scan)}</div>
      </div>
      {expanded && (
        <div className="scan-card-more" onClick={(e) => e.stopPropagation()}>
          <div>
            {finite(scan.min_cell_v) && finite(scan.max_cell_v)
              ? `Min: ${(scan.min_cell_v / 1000).toFixed(3)}V (#${scan.min_cell_id || '?'}) · Max: ${(scan.max_cell_v / 1000).toFixed(3)}V (#${scan.max_cell_id || '?'})`
              : 'Cell voltages not recorded'}
          </div>
          <div>{finite(scan.avg_temp) ? `Avg Temp: ${scan.avg_temp}°C` : 'Avg temp not recorded'}</div>
          <div className="scan-card-actions">
            <button type="button" title="Inspect Cell Matrix & Pack Analytics" onClick={onInspect}>
              Inspect
            </button>
            <button type="button" title="Export PDF Report" onClick={onReport}>
              PDF Report
            </button>
            <button type="button" className="danger" title="Delete Session" aria-label="Delete Session" onClick={onDelete}>
              <Trash2 size={16} aria-hidden />
            </button>
          </div>
        </div>
      )}
    </article>
  );
}
