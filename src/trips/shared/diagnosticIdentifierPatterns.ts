// Patterns of the guard that keeps raw diagnostic identifiers out of community
// posts. "Standing alone" means no ASCII letter or digit directly before or after.

export interface DiagnosticIdentifierPattern {
  kind: 'url' | 'request' | 'payload' | 'f1f4' | 'named';
  /** Global, so a search can walk every match; reset `lastIndex` before reuse. */
  regex: RegExp;
  /** The capture group holding the reported text; 0 for the whole match. */
  group: number;
}

export const DIAGNOSTIC_IDENTIFIER_PATTERNS: readonly DiagnosticIdentifierPattern[] = Object.freeze([
  { kind: 'url', regex: /https?:\/\/\S*/gi, group: 0 },
  { kind: 'request', regex: /(?<![A-Za-z0-9])22[0-9A-Fa-f]{4}(?![A-Za-z0-9])/g, group: 0 },
  { kind: 'payload', regex: /(?<![A-Za-z0-9])62[0-9A-Fa-f]{4}[0-9A-Fa-f]{4,}(?![A-Za-z0-9])/g, group: 0 },
  { kind: 'f1f4', regex: /(?<![A-Za-z0-9])F[14][0-9A-F]{2}(?![A-Za-z0-9])/gi, group: 0 },
  { kind: 'named', regex: /\b(?:DID|PID|identifier)\s+(?:0x)?([3ABD][0-9A-F]{3})(?![A-Za-z0-9])/gi, group: 1 },
] as DiagnosticIdentifierPattern[]);
