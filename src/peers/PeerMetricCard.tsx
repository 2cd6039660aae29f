/*
 * Draws one comparison card: the member's own figure, an optional standing sentence, and a bar
 * that places it within the group's distribution. The card takes the percentiles apart and hands
 * them to the bar, which turns values into percentage offsets. Without both outer percentiles the
 * card shows how many cars have the reading instead of a bar.
 */
import type { ReactNode } from 'react';
import { PEER_MIN_CARS, type PeerStanding } from '../analysis/peerStanding';
import { formatPeerValue, rangePosition } from './peersFormat';
import type { PeerDistribution } from './peersTypes';

/**
 * The band runs from lo to hi and the tick marks mid, all on the min to max scale. The band's
 * width is the difference of two positions, floored at 0 so that swapped ends cannot give a
 * negative width. A missing or non-finite yours leaves out the dot.
 */
export function PeerRangeBar({ lo, mid, hi, min, max, yours }: { lo: number; mid: number; hi: number; min: number; max: number; yours?: number | null }) {
  const at = (value: number) => `${rangePosition(value, min, max)}%`;
  const left = rangePosition(lo, min, max);
  return (
    <div className="peers-bar">
      <div className="peers-bar-band" style={{ left: `${left}%`, width: `${Math.max(0, rangePosition(hi, min, max) - left)}%` }} />
      <div className="peers-bar-tick" style={{ left: at(mid) }} />
      {typeof yours === 'number' && Number.isFinite(yours) && <div className="peers-bar-dot" title="you" style={{ left: at(yours) }} />}
    </div>
  );
}

const toneClass = (tone: PeerStanding['tone']) => (tone === 'good' ? 'peers-good' : tone === 'caution' ? 'peers-caution' : '');

export function PeerMetricCard({
  title,
  unit,
  dist,
  yours,
  sentence,
  sub,
  note,
}: {
  title: string;
  unit: string;
  dist: PeerDistribution | null | undefined;
  yours: number | null | undefined;
  sentence?: PeerStanding | null;
  sub?: ReactNode;
  note?: ReactNode;
}) {
  // A null distribution becomes an empty object, so every figure is undefined and the count falls
  // back to 0.
  const { p10, p25, p50, p75, p90, n } = dist ?? {};
  // p10 and p90 are the ends of the scale, so both are required. The inner ones are optional:
  // without p25 and p75 the band stretches over the full scale, and without p50 the tick sits at
  // p10.
  const hasFigures = typeof p10 === 'number' && typeof p90 === 'number';
  return (
    <section className="peers-card" aria-label={title}>
      <h3 className="peers-card-title">{title}</h3>
      {hasFigures ? (
        <>
          <div className="peers-yours">
            <span className="peers-yours-value">
              {formatPeerValue(yours)} {unit}
            </span>
            {sentence && <span className={`peers-sentence ${toneClass(sentence.tone)}`}>{sentence.text}</span>}
          </div>
          <PeerRangeBar lo={p25 ?? p10} mid={p50 ?? p10} hi={p75 ?? p90} min={p10} max={p90} yours={yours} />
          <div className="peers-scale">
            <span>
              {formatPeerValue(p10)} {unit}
            </span>
            <span>
              typical {formatPeerValue(p50)} {unit} · {n ?? 0} cars
            </span>
            <span>
              {formatPeerValue(p90)} {unit}
            </span>
          </div>
          {sub && <p className="peers-sub">{sub}</p>}
          {note && <p className="peers-note">{note}</p>}
        </>
      ) : (
        <p className="peers-text">
          Not enough cars have this reading yet ({n ?? 0} of {PEER_MIN_CARS}).
        </p>
      )}
    </section>
  );
}
