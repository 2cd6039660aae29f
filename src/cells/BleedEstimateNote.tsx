/*
 * Shows an estimate as a main line with an optional dimmer detail beneath, both worded by a
 * helper; when the helper returns nothing, nothing is rendered.
 */
import type { BleedEstimate } from './cellTraits';
import { bleedEstimateLines } from './bleedEstimateText';

export function BleedEstimateNote({ estimate }: { estimate?: BleedEstimate | null }) {
  const lines = bleedEstimateLines(estimate);
  if (!lines) return null;
  return (
    <div className="bleed-estimate-note" style={{ fontSize: 12, color: 'var(--text-mid)', lineHeight: 1.4 }}>
      <div>{lines.main}</div>
      {lines.detail && <div style={{ color: 'var(--text-dim)', marginTop: 2 }}>{lines.detail}</div>}
    </div>
  );
}
