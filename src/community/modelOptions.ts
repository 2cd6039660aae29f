// The editor's car choices: the built-in profiles grouped by make, with the
// pack named where two profiles would otherwise read the same.

import type { VehicleProfile } from '../vehicles/types';
import { shortModelName } from '../trips/shared/shortModelNames';

export interface ModelOption {
  id: string;
  label: string;
}

export interface ModelOptionGroup {
  group: string;
  options: ModelOption[];
}

/** The first word after an opening parenthesis and one non-blank run: "(115-cell Octillion)" gives Octillion. */
const PACK_WORD = /\(\S+\s+(\w+)/;

export function buildModelOptions(profiles: readonly Pick<VehicleProfile, 'id' | 'make' | 'model' | 'variant'>[]): ModelOptionGroup[] {
  const names = profiles.map((p) => shortModelName(p.id) ?? p.model);
  const uses = new Map<string, number>();
  for (const n of names) uses.set(n, (uses.get(n) ?? 0) + 1);
  const groups = new Map<string, ModelOption[]>();
  profiles.forEach((p, i) => {
    const name = names[i];
    const word = (uses.get(name) ?? 0) > 1 ? PACK_WORD.exec(p.variant)?.[1] : undefined;
    const group = p.make.replace(/ EV$/, '');
    if (!groups.has(group)) groups.set(group, []);
    (groups.get(group) as ModelOption[]).push({ id: p.id, label: word ? `${name} · ${word} pack` : name });
  });
  return [...groups].map(([group, options]) => ({ group, options }));
}
