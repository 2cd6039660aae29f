// How the series cells of a pack divide into modules: documented packs where
// an owner or a teardown gave the breakdown, an even split everywhere else.

export interface LayoutSpan {
  module: number;
  /** Inclusive series positions from 1. */
  firstSeries: number;
  lastSeries: number;
  /** Only documented layouts name their modules. */
  label?: string;
}

export interface PackLayout {
  moduleCount: number;
  /** True when the layout comes from a documented pack, false for an even split. */
  known: boolean;
  spans: LayoutSpan[];
}

export interface ModuleSpan extends LayoutSpan {
  seriesCount: number;
  cellCount: number;
  nominalV: number;
  label: string;
}

export interface KnownPackGroup {
  modules: readonly number[];
  seriesPerModule: number;
  parallelPerModule: number;
  label: string;
}

export interface KnownPackLayout {
  profileId: string;
  seriesCount: number;
  parallelCount: number;
  cellCount: number;
  cellFormat: string;
  packSupplier: string;
  nominalCellV: number;
  seriesOrder: string;
  source: string;
  groups: readonly KnownPackGroup[];
}

export const KNOWN_PACK_LAYOUTS: readonly KnownPackLayout[] = [
  {
    profileId: 'tata_harrier_ev_75',
    seriesCount: 118,
    parallelCount: 13,
    cellCount: 1534,
    cellFormat: 'cylindrical',
    packSupplier: 'Octillion',
    nominalCellV: 3.2,
    seriesOrder: 'assumed',
    source:
      'Owner-supplied pack breakdown, 2026-09-14. Zone cell counts and voltages are self-consistent: 234+520+780 = 1534 = 118x13, and 57.6+128+192 = 377.6 V at 3.2 V per series group.',
    groups: [
      { modules: [1, 7], seriesPerModule: 9, parallelPerModule: 13, label: '9S zone' },
      { modules: [2, 3, 4, 5, 6], seriesPerModule: 8, parallelPerModule: 13, label: '8S zone' },
      { modules: [8, 9, 10, 11, 12], seriesPerModule: 12, parallelPerModule: 13, label: '12S zone' },
    ],
  },
];

/** An even split; the last module takes the remainder. */
export function defaultModuleLayout(cells: number, modules: number): PackLayout {
  const count = Math.max(1, Math.floor(modules));
  const per = Math.floor(cells / count);
  const spans: LayoutSpan[] = [];
  for (let i = 1; i <= count; i++) {
    spans.push({ module: i, firstSeries: (i - 1) * per + 1, lastSeries: i === count ? cells : i * per });
  }
  return { moduleCount: count, known: false, spans };
}

/** Modules in ascending number, laid end to end in series order from position 1. */
export function moduleSpansOfLayout(entry: KnownPackLayout): ModuleSpan[] {
  const byModule = new Map<number, KnownPackGroup>();
  for (const group of entry.groups) for (const m of group.modules) byModule.set(m, group);
  const numbers = [...byModule.keys()].sort((a, b) => a - b);
  const spans: ModuleSpan[] = [];
  let position = 1;
  for (const module of numbers) {
    const group = byModule.get(module)!;
    spans.push({
      module,
      firstSeries: position,
      lastSeries: position + group.seriesPerModule - 1,
      seriesCount: group.seriesPerModule,
      cellCount: group.seriesPerModule * group.parallelPerModule,
      nominalV: Math.round(group.seriesPerModule * entry.nominalCellV * 100) / 100,
      label: group.label,
    });
    position += group.seriesPerModule;
  }
  return spans;
}

export function packLayoutForProfile(profileId: string | null | undefined): PackLayout | null {
  if (!profileId) return null;
  const entry = KNOWN_PACK_LAYOUTS.find((e) => e.profileId === profileId);
  if (!entry) return null;
  const spans = moduleSpansOfLayout(entry).map(({ module, firstSeries, lastSeries, label }) => ({ module, firstSeries, lastSeries, label }));
  return { moduleCount: spans.length, known: true, spans };
}

const CELLS_PER_MODULE_GUESS = 17;

export function defaultModuleCount(cells: number): number {
  if (cells % 6 === 0 || cells === 102 || cells === 105) return 6;
  if (cells % 4 === 0) return 4;
  return Math.max(1, Math.round(cells / CELLS_PER_MODULE_GUESS));
}

/** The profile's documented layout, else the cells divided evenly between the usual number of modules. */
export function packLayoutOrEven(profileId: string | null | undefined, cellCount: number): PackLayout {
  return packLayoutForProfile(profileId) ?? defaultModuleLayout(cellCount, defaultModuleCount(cellCount));
}

/** The module holding series position n; null for positions outside every span. */
export function moduleOfCell(n: number, layout: PackLayout | null | undefined): number | null {
  if (!layout) return null;
  for (const span of layout.spans) if (span.firstSeries <= n && n <= span.lastSeries) return span.module;
  return null;
}
