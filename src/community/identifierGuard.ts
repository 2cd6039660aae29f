// Finds raw diagnostic identifiers and responses in community texts, which
// name readings in words instead.

import { DIAGNOSTIC_IDENTIFIER_PATTERNS } from '../trips/shared/diagnosticIdentifierPatterns';

export interface IdentifierHit {
  kind: 'payload' | 'identifier';
  match: string;
  /**
   * An offset into the text as it was passed in.
   */
  start: number;
}

/**
 * Blanks out the addresses first, then collects the hits kind by kind and sorts them by position;
 * empty or null text gives no hits.
 */
export function findDiagnosticIdentifiers(text: string | null | undefined): IdentifierHit[] {
  if (!text) return [];
  let blanked = text;
  // At equal positions the kind listed earlier here comes first in the result.
  const order = ['payload', 'request', 'f1f4', 'named'] as const;
  for (const pattern of DIAGNOSTIC_IDENTIFIER_PATTERNS) {
    if (pattern.kind !== 'url') continue;
    const regex = new RegExp(pattern.regex.source, pattern.regex.flags);
    // As many spaces as characters removed, so later positions still fit the original text.
    blanked = blanked.replace(regex, (m) => ' '.repeat(m.length));
  }
  const hits: IdentifierHit[] = [];
  for (const kind of order) {
    const pattern = DIAGNOSTIC_IDENTIFIER_PATTERNS.find((p) => p.kind === kind);
    if (!pattern) continue;
    const regex = new RegExp(pattern.regex.source, pattern.regex.flags);
    // `matchAll` throws on a regex without the g flag, so these patterns must carry it.
    for (const m of blanked.matchAll(regex)) {
      const index = m.index ?? 0;
      if (pattern.group === 0) {
        hits.push({ kind: kind === 'payload' ? 'payload' : 'identifier', match: m[0], start: index });
      } else {
        const part = m[pattern.group] ?? '';
        // The hit starts at the code, not the keyword: 'PID 0x3A01' gives 6.
        hits.push({ kind: 'identifier', match: part, start: index + m[0].lastIndexOf(part) });
      }
    }
  }
  // Array sort is stable: equal positions keep the collection order.
  return hits.sort((a, b) => a.start - b.start);
}

export function looksLikeDiagnosticCode(text: string | null | undefined): boolean {
  return findDiagnosticIdentifiers(text).length > 0;
}
