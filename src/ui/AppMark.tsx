const CENTRE = 256;
const RADIUS = 47.1;
const RING: ReadonlyArray<readonly [number, number]> = [
  [357.45, 256], [306.75, 343.85], [205.25, 343.85], [154.55, 256], [205.25, 168.15], [306.75, 168.15],
];

function hexagonPoints(cx: number, cy: number): string {
  // Pointy-topped: the first corner straight above the centre.
  const points: string[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (Math.PI / 180) * (60 * i - 90);
    points.push(`${(cx + RADIUS * Math.cos(a)).toFixed(2)},${(cy + RADIUS * Math.sin(a)).toFixed(2)}`);
  }
  return points.join(' ');
}

// The same seven cells on every draw: their corners are worked out once, not at each render
// of the header on the way to the first screen.
const CENTRE_CELL = hexagonPoints(CENTRE, CENTRE);
const RING_CELLS = RING.map(([x, y]) => ({ key: `${x},${y}`, points: hexagonPoints(x, y) }));

/** The product's mark: an amber cell ringed by six cyan ones. */
export function AppMark({ size = 32, muted = false, title }: { size?: number; muted?: boolean; title?: string }) {
  const amber = muted ? 'currentColor' : '#f59e0b';
  const cyan = muted ? 'currentColor' : '#00e5ff';
  const a11y = title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true as const };
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" {...a11y}>
      {title && <title>{title}</title>}
      <g strokeWidth={13.5} strokeLinejoin="round">
        <polygon points={CENTRE_CELL} fill={amber} stroke={amber} />
        {RING_CELLS.map(({ key, points }) => (
          <polygon key={key} points={points} fill={cyan} stroke={cyan} />
        ))}
      </g>
    </svg>
  );
}
