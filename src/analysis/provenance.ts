// Every figure on the analysis screens says where it came from: read from a
// controller, worked out by arithmetic alone, or resting on an assumption.

export type Provenance = 'measured' | 'derived' | 'modelled';

/**
 * One figure together with its origin and the way it was obtained. The helpers below fill in the
 * origin, so callers do not spell it themselves.
 */
export interface ProvenancedValue {
  value: number;
  provenance: Provenance;
  method: string;
  unit?: string;
  uncertainty?: number;
  /**
   * Lets a figure carry fields of its own; they are typed unknown, so a reader must check them
   * before use.
   */
  [extra: string]: unknown;
}

export interface ProvenanceKind {
  label: string;
  color: string;
  /**
   * The same colour as color at low opacity, so the two have to be changed together: #10b981 is
   * 16, 185, 129.
   */
  tint: string;
  hint: string;
}

/**
 * Keyed by the full union, so adding a provenance without a row here fails to compile.
 */
export const PROVENANCE_KINDS: Record<Provenance, ProvenanceKind> = {
  measured: { label: 'measured', color: '#10b981', tint: 'rgba(16, 185, 129, 0.12)', hint: 'Read directly from the vehicle.' },
  derived: { label: 'derived', color: '#00e5ff', tint: 'rgba(0, 229, 255, 0.12)', hint: 'Arithmetic on measured values only.' },
  modelled: { label: 'modelled', color: '#f59e0b', tint: 'rgba(245, 158, 11, 0.14)', hint: 'Estimated. Assumes something the car does not report.' },
};

/**
 * The unit is a parameter of its own here; the two helpers below take it through extra.
 */
export function measuredValue(value: number, unit: string, method: string): ProvenancedValue {
  return { value, provenance: 'measured', method, unit };
}

/**
 * The extra fields are spread last, so a key called value, provenance or method in them replaces
 * the one set here.
 */
export function derivedValue(value: number, method: string, extra: Record<string, unknown> = {}): ProvenancedValue {
  return { value, provenance: 'derived', method, ...extra };
}

export function modelledValue(value: number, method: string, extra: Record<string, unknown> = {}): ProvenancedValue {
  return { value, provenance: 'modelled', method, ...extra };
}

/**
 * All of requires must be present, and at least one of requiresAny when that list is not empty.
 * Missing enriches readings never block a metric.
 */
export interface MetricRequirement {
  requires?: readonly string[];
  requiresAny?: readonly string[];
  enriches?: readonly string[];
}

/**
 * The satisfies check validates the rows but keeps their exact keys, so a misspelt metric name is
 * a compile error.
 */
export const METRIC_REQUIREMENTS = {
  stateOfHealth: { requires: ['soh'], enriches: ['soh_reference'] },
  cellRecurrence: { requires: ['max_cell_id', 'min_cell_id'] },
  resistanceSpread: { requires: ['cell_delta', 'pack_current'] },
  subsystemThermal: {
    requiresAny: [
      'motor_winding_temp', 'inverter_temp', 'compressor_temp', 'pdu_pos_busbar_temp',
      'pdu_neg_busbar_temp', 'dcdc_temp', 'inverter_coolant_temp',
    ],
  },
} satisfies Record<string, MetricRequirement>;

/** Readings that count as present when all of their inputs are. */
export const DERIVABLE_READINGS: Record<string, readonly string[]> = {
  cell_delta: ['max_cell_v', 'min_cell_v'],
};

export interface MetricAvailability {
  canRender: boolean;
  /**
   * Holds keys from requires only. A metric that fails on requiresAny has an empty list here and
   * still cannot render.
   */
  missing: string[];
  /**
   * Names the worked-out readings themselves, such as cell_delta, not the inputs they come from.
   */
  derivedFrom: string[];
  enrichedBy: string[];
  presentOfAny: string[];
}

/**
 * Starts from the readings the profile lists and adds those that can be worked out. With
 * max_cell_v, min_cell_v and pack_current, cell_delta is added, so the resistance spread has
 * nothing missing and can render. A null profile acts like one without readings.
 */
export function metricAvailability(metric: MetricRequirement, profile: { pids?: Record<string, unknown> } | null): MetricAvailability {
  const direct = new Set(Object.keys(profile?.pids ?? {}));
  const available = new Set(direct);
  for (const [key, inputs] of Object.entries(DERIVABLE_READINGS)) {
    // Inputs are looked up among the direct readings only, so the order of the table does not
    // matter and one derived reading cannot support another.
    if (!direct.has(key) && inputs.every((k) => direct.has(k))) available.add(key);
  }
  const requires = metric.requires ?? [];
  const any = metric.requiresAny ?? [];
  const missing = requires.filter((k) => !available.has(k));
  const presentOfAny = any.filter((k) => available.has(k));
  return {
    canRender: missing.length === 0 && (any.length === 0 || presentOfAny.length > 0),
    missing,
    derivedFrom: requires.filter((k) => available.has(k) && !direct.has(k)),
    enrichedBy: (metric.enriches ?? []).filter((k) => available.has(k)),
    presentOfAny,
  };
}

export function canRenderMetric(metric: MetricRequirement, profile: { pids?: Record<string, unknown> } | null): boolean {
  return metricAvailability(metric, profile).canRender;
}

/** The "±" line under a figure: three decimals below 0.1, else two. */
export function formatUncertainty(uncertainty: number, unit?: string): string {
  const digits = uncertainty < 0.1 ? 3 : 2;
  return `±${uncertainty.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}
