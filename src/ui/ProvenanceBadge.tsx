/*
 * Shows how a figure was obtained as a coloured pill that opens and closes its explanation when
 * pressed.
 */
import { useState } from 'react';
import { Calculator, Gauge, Sparkles } from 'lucide-react';
import { PROVENANCE_KINDS, type Provenance } from '../analysis/provenance';

/**
 * The keys must match the `Provenance` values, since the badge finds its icon by them.
 */
const ICONS = { measured: Gauge, derived: Calculator, modelled: Sparkles } as const;

/**
 * `compact` drops the visible label, but the `aria-label` still says it together with the
 * explanation.
 */
export function ProvenanceBadge({ provenance, method, compact = false }: { provenance: Provenance; method?: string; compact?: boolean }) {
  const [open, setOpen] = useState(false);
  const kind = PROVENANCE_KINDS[provenance];
  const Icon = ICONS[provenance];
  // An empty `method` falls back to the kind's hint too, which `??` would not do.
  const explanation = method || kind.hint;
  return (
    <span className="provenance">
      <button
        type="button"
        className={compact ? 'provenance-pill compact' : 'provenance-pill'}
        style={{ color: kind.color, background: kind.tint }}
        title={explanation}
        aria-label={`${kind.label}. ${explanation}`}
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <Icon size={compact ? 10 : 12} aria-hidden="true" />
        {!compact && <span>{kind.label}</span>}
      </button>
      {open && <span className="provenance-explain">{explanation}</span>}
    </span>
  );
}
