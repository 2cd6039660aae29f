// The headline tiles of one scan, as the Garage's scan detail and the
// administrators' scan overlay both show them.

import { readingTiles, type TileScan } from './scanTiles';

export function ScanTileGrid({ scan, odometer, wholeDelta, streamSamples = null }: { scan: TileScan; odometer: boolean; wholeDelta: boolean; streamSamples?: number | null }) {
  return (
    <div className="scan-detail-tiles">
      {readingTiles(scan, { odometer, wholeDelta, streamSamples }).map((t) => (
        <div key={t.label} className="scan-detail-tile">
          <span>{t.label}</span>
          <strong className={t.tone ? `scan-detail-${t.tone}` : undefined}>{t.value}</strong>
        </div>
      ))}
    </div>
  );
}
