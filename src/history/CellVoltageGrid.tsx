// Every cell voltage of a scan as a small tile, cell 1 first, with the lowest
// cell marked cyan and the highest amber (a cell that is both shows cyan).

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function CellVoltageGrid({ cells, minCellId, maxCellId }: { cells: readonly number[]; minCellId?: number | null; maxCellId?: number | null }) {
  return (
    <div className="scan-detail-grid" role="region" aria-label="Cell voltages" tabIndex={0}>
      {cells.map((mv, i) => {
        const no = i + 1;
        const mark = no === minCellId ? 'cyan' : no === maxCellId ? 'amber' : undefined;
        return (
          <div key={no} className={mark ? `scan-detail-cell scan-detail-${mark}` : 'scan-detail-cell'}>
            <span>{`#${no}`}</span>
            <span>{isNum(mv) ? (mv / 1000).toFixed(3) : '--'}</span>
          </div>
        );
      })}
    </div>
  );
}
