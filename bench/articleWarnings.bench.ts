// The article editor checks the whole body for personal data and diagnostic
// identifiers on every keystroke; a 60 KB body of one repeated character (the
// worst case for a backtracking rule) must still check within a keystroke's budget.
import { timePerCall, type Benchmark } from './harness';
import { findPersonalDataWarnings } from '../src/community/personalDataWarnings';
import { findDiagnosticIdentifiers } from '../src/community/identifierGuard';

const LENGTH = 61_440;

export const benchmarks: Benchmark[] = ['@', 'a', 'A', '1'].map((ch) => {
  const body = ch.repeat(LENGTH);
  return {
    name: `findPersonalDataWarnings, 61,440 × "${ch}"`,
    unit: 'ms' as const,
    budget: 5,
    measure: () => timePerCall(() => findPersonalDataWarnings(body), { unit: 'ms', rounds: 21, callsPerRound: 3 }),
  };
});

// The identifier guard runs on the same keystroke over the same body.
for (const ch of ['@', 'a', 'F', '2']) {
  const body = ch.repeat(LENGTH);
  benchmarks.push({
    name: `findDiagnosticIdentifiers, 61,440 × "${ch}"`,
    unit: 'ms',
    budget: 5,
    measure: () => timePerCall(() => findDiagnosticIdentifiers(body), { unit: 'ms', rounds: 21, callsPerRound: 3 }),
  });
}
