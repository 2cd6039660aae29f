/*
 * Shows one labelled figure with its unit, provenance badge and uncertainty. A null value leaves
 * just the label and the fallback text; a value of 0 is still shown as a figure, and the
 * uncertainty line appears only for a number above zero.
 */
import { ProvenanceBadge } from '../ui/ProvenanceBadge';
import { formatUncertainty, type ProvenancedValue } from './provenance';

export function MetricTile({ label, v, format, fallback = '--' }: {
  label: string;
  v: ProvenancedValue | null;
  format?: (value: number) => string;
  fallback?: string;
}) {
  const unit = v?.unit ?? '';
  return (
    <div className="metric-tile">
      <div className="metric-label">{label}</div>
      <div className="metric-figure">
        <span>{v ? (format ? format(v.value) : String(v.value)) : fallback}</span>
        {v && unit && <span className="metric-unit"> {unit}</span>}
        {v && <ProvenanceBadge provenance={v.provenance} method={v.method} compact />}
      </div>
      {v && typeof v.uncertainty === 'number' && v.uncertainty > 0 && (
        <div className="metric-uncertainty">{formatUncertainty(v.uncertainty, unit)}</div>
      )}
    </div>
  );
}
