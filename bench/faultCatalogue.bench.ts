// The fault-code catalogue: how long a tables chunk of the complete size
// (2,805 rows in 26 tables) takes to parse and merge, and how long naming a
// swept controller by 200 of its codes takes.
import { timePerCall, type Benchmark } from './harness';
import { COMPLETE_TABLE_COUNTS } from '../src/faultscan/catalogueCounts';
import { recogniseController } from '../src/faultscan/faultCatalogue';
import type { FaultCodeTable } from '../src/faultscan/faultCatalogueData';

/** A tables file shaped like the complete catalogue, with made-up rows. */
function completeSizeTablesJson(): string {
  const tables: Record<string, FaultCodeTable> = {};
  let n = 0;
  for (const [key, [rows]] of Object.entries(COMPLETE_TABLE_COUNTS)) {
    const table: FaultCodeTable = {};
    for (let i = 0; i < rows; i++, n++) {
      const code = `${'PCBU'[n % 4]}${n % 4}${(n * 2654435761 >>> 0).toString(16).toUpperCase().padStart(5, '0').slice(0, 5)}`;
      table[code] = { c: 'communication', s: 'caution', t: `Lost communication with controller number ${n} on the body bus` };
    }
    tables[key] = table;
  }
  return JSON.stringify(tables);
}

const json = completeSizeTablesJson();

function loadTables(): number {
  const parsed = JSON.parse(json) as Record<string, FaultCodeTable>;
  const merged: Record<string, FaultCodeTable> = { ...parsed };
  return Object.keys(merged).length;
}

const codes = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? 'P120117' : i % 3 === 1 ? 'P130000' : `U1${(i % 256).toString(16).toUpperCase().padStart(3, '0')}87`));

export const benchmarks: Benchmark[] = [
  {
    name: 'fault catalogue: load a complete-size tables chunk',
    unit: 'ms',
    budget: 50,
    measure: () => timePerCall(loadTables, { unit: 'ms', rounds: 15 }),
    detail: () => `tables file of ${Object.values(COMPLETE_TABLE_COUNTS).reduce((n, [rows]) => n + rows, 0)} rows, ${(json.length / 1024).toFixed(0)} KB`,
  },
  {
    name: 'fault catalogue: recognise a controller by 200 codes',
    unit: 'ms',
    budget: 1,
    measure: () => timePerCall(() => recogniseController(codes), { unit: 'ms', rounds: 25, callsPerRound: 20 }),
  },
];
