// Sections for the rows of a read-all result, by words in the reading key.

export type ReadingGroupName = 'Pack' | 'Cells' | 'Temperatures' | 'High voltage & auxiliary' | 'Vehicle' | 'Other';

/** Tested in this order: a key goes to the first group whose words it contains. */
const GROUP_TESTS: ReadonlyArray<{ group: ReadingGroupName; words: readonly string[] }> = [
  { group: 'Cells', words: ['cell', 'balanc', 'delta'] },
  { group: 'Temperatures', words: ['temp', 'coolant', 'thermal'] },
  { group: 'Pack', words: ['soc', 'soh', 'pack_volt', 'pack_curr', 'power', 'energy'] },
  { group: 'High voltage & auxiliary', words: ['insulation', 'isolation', 'hv', 'aux', '12v', 'dcdc', 'dc_dc'] },
  { group: 'Vehicle', words: ['odo', 'speed', 'distance', 'gear', 'torque'] },
];

/** The order the groups are shown in. */
const SHOWN_ORDER: readonly ReadingGroupName[] = ['Pack', 'Cells', 'Temperatures', 'High voltage & auxiliary', 'Vehicle', 'Other'];

export function readingGroupOf(key: string): ReadingGroupName {
  const lower = key.toLowerCase();
  for (const test of GROUP_TESTS) if (test.words.some((w) => lower.includes(w))) return test.group;
  return 'Other';
}

export function groupReadings<T extends { key: string }>(readings: readonly T[]): Array<{ group: ReadingGroupName; rows: T[] }> {
  const buckets = new Map<ReadingGroupName, T[]>();
  for (const reading of readings) {
    const group = readingGroupOf(reading.key);
    const rows = buckets.get(group);
    if (rows) rows.push(reading);
    else buckets.set(group, [reading]);
  }
  return SHOWN_ORDER.filter((g) => buckets.has(g)).map((group) => ({ group, rows: buckets.get(group)! }));
}
