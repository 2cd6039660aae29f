/*
 * Checks the labels and the grouping of buildModelOptions, first against the real vehicle
 * catalogue and then against three made-up profiles.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_PROFILES } from '../vehicles/catalogue';
import { buildModelOptions } from './modelOptions';

describe('buildModelOptions', () => {
  it('names the pack where two built-in profiles share a name', () => {
    const labels = buildModelOptions(VEHICLE_PROFILES).flatMap((g) => g.options.map((o) => o.label));
    expect(labels).toEqual(expect.arrayContaining(['Punch 40 · TACO pack', 'Punch 40 · Octillion pack', 'Punch 35', 'Punch 35 · Gotion pack']));
  });

  it('groups by make without a trailing " EV", in order of first occurrence', () => {
    // The suffix is cut before the group is looked up, so x1 and x2 share one group. It stays
    // ahead of MG because a Map keeps insertion order.
    const groups = buildModelOptions([
      { id: 'x1', make: 'Tata EV', model: 'One', variant: '' },
      { id: 'y1', make: 'MG', model: 'Two', variant: '' },
      { id: 'x2', make: 'Tata', model: 'Three', variant: '' },
    ]);
    expect(groups).toEqual([
      { group: 'Tata', options: [{ id: 'x1', label: 'One' }, { id: 'x2', label: 'Three' }] },
      { group: 'MG', options: [{ id: 'y1', label: 'Two' }] },
    ]);
  });
});
