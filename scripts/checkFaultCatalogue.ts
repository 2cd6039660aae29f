// Checks a fuller fault-code tables file (JSON: controller key -> full code -> {c, s, t})
// against the counts a complete catalogue has. Without a file, checks the built-in tables.
import { readFileSync } from 'node:fs';
import { catalogueMismatches } from '../src/faultscan/catalogueCounts';
import { FAULT_CATEGORY_ADVICE, FAULT_CODE_CATALOGUE } from '../src/faultscan/faultCatalogue';
import type { FaultCodeTable } from '../src/faultscan/faultCatalogueData';

const file = process.argv[2];
const tables: Record<string, FaultCodeTable> = file ? JSON.parse(readFileSync(file, 'utf8')) : FAULT_CODE_CATALOGUE;
const problems = catalogueMismatches(tables, Object.keys(FAULT_CATEGORY_ADVICE));
if (problems.length === 0) {
  console.log('The catalogue matches the complete counts.');
} else {
  console.log(`${problems.length} difference(s) from a complete catalogue:`);
  for (const p of problems) console.log(`- ${p}`);
  process.exitCode = 1;
}
