// Small pieces the activity view's sections share.

import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ActivityTone } from './activityModel';

export const ACTIVITY_COLOURS = {
  ac: '#22c55e',
  dc: '#00e5ff',
  drive: '#f59e0b',
  parked: '#64748b',
  parkedConnected: '#334155',
  regen: '#10b981',
} as const;

/**
 * `bad` and `caution` share one class, so a change for the worse and a flat lowest cell look the
 * same on screen; the tones stay apart only in the data. The `Record` type makes a new
 * `ActivityTone` without a class a compile error.
 */
export const TONE_CLASS: Record<ActivityTone, string> = { good: 'tone-good', bad: 'tone-caution', caution: 'tone-caution', neutral: 'tone-dim' };

export function ActivityNote({ text }: { text: string }) {
  return <div className="health-card tone-dim">{text}</div>;
}

/**
 * The right-hand span is left out only when `right` is undefined; null or an empty string still
 * renders it, with nothing inside.
 */
export function ActivitySectionHeader({ icon: Icon, title, right }: { icon: LucideIcon; title: string; right?: ReactNode }) {
  return (
    <div className="health-card-head">
      <h3 className="health-section-title">
        <Icon size={16} aria-hidden="true" className="health-accent" />
        <span>{title}</span>
      </h3>
      {right !== undefined && <span className="health-small tone-dim">{right}</span>}
    </div>
  );
}

export function LegendSwatch({ colour, text }: { colour: string; text: ReactNode }) {
  return (
    <span className="activity-legend-item">
      <span className="activity-legend-square" style={{ background: colour }} />
      {text}
    </span>
  );
}

/**
 * Each positive part gets its share of `scale` as a width, held between 1% and 100%: with a scale
 * of 20, a value of 5 takes 25%, and 0.1 is raised from 0.5% to 1% so that it stays visible. The
 * tiny floor under `scale` keeps a zero scale from dividing by zero.
 */
export function ProportionBar({ parts, scale, height = 12 }: { parts: ReadonlyArray<{ value: number; colour: string }>; scale: number; height?: number }) {
  return (
    <div className="proportion-track" style={{ height }}>
      {parts
        .filter((p) => p.value > 0)
        .map((p, i) => (
          <span key={i} style={{ width: `${Math.min(100, Math.max(1, (p.value / Math.max(scale, 0.000000001)) * 100))}%`, background: p.colour }} />
        ))}
    </div>
  );
}

export function ActivityStatTile({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="activity-stat">
      <div className="health-caps">{label}</div>
      <div className="activity-stat-value">{value}</div>
    </div>
  );
}
