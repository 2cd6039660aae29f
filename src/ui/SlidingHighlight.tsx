/** The highlight shared by the tab rows: one slot wide, slid to the selected slot. */
export function SlidingHighlight({ index, count, className }: { index: number; count: number; className: string }) {
  if (index < 0 || count <= 0) return null;
  const width = 100 / count;
  return (
    <span
      aria-hidden="true"
      className={className}
      data-testid="tab-highlight"
      style={{ width: `${width}%`, transform: `translateX(${index * 100}%)` }}
    />
  );
}
