import { sparklinePoints } from './tileFormat';

/** The session's values of one tile; an empty strip until there are two. */
export function Sparkline({ values }: { values: readonly number[] }) {
  const points = sparklinePoints(values);
  return (
    <svg className="sparkline" viewBox="0 0 100 20" preserveAspectRatio="none" height={20} aria-hidden="true">
      {points && (
        <polyline
          points={points}
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          vectorEffect="non-scaling-stroke"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
