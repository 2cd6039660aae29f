// The headline tiles of one scan, as the Garage's scan detail and the
// administrators' scan overlay both show them.

import { readingTiles, type TileScan } from './scanTiles';

export function ScanTileGrid({ scan, odometer, wholeDelta }: { scan: TileScan; odometer: boolean; wholeDelta: boolean }) {
  return (
    <div className="scan-detail-tiles">
      {readingTiles(scan, { odometer, wholeDelta }).map((t) => (
        <div key={t.label} className="scan-detail-tile">
          <span>{t.label}</span>
          <strong className={t.tone ? `scan-detail-${t.tone}` : undefined}>{t.value}</strong>
        </div>
      ))}
    </div>
  );
}
