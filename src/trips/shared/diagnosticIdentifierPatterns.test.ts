import { describe, expect, it } from 'vitest';
import { DIAGNOSTIC_IDENTIFIER_PATTERNS } from './diagnosticIdentifierPatterns';

// The guard's own search lives with the community; this mirrors its steps
// just far enough to check each pattern: links blanked first, then matches.
function hits(text: string): Array<[string, string]> {
  const url = DIAGNOSTIC_IDENTIFIER_PATTERNS.find((p) => p.kind === 'url')!;
  url.regex.lastIndex = 0;
  const blanked = text.replace(url.regex, (m) => ' '.repeat(m.length));
  const found: Array<[string, string]> = [];
  for (const p of DIAGNOSTIC_IDENTIFIER_PATTERNS) {
    if (p.kind === 'url') continue;
    p.regex.lastIndex = 0;
    for (const m of blanked.matchAll(p.regex)) found.push([p.kind, m[p.group]]);
  }
  return found;
}

describe('DIAGNOSTIC_IDENTIFIER_PATTERNS', () => {
  it.each([
    ['send 22D038 and read 62D0380A1B', [['request', '22D038'], ['payload', '62D0380A1B']]],
    ['2222D038', []],
    ['PID 0xB10C', [['named', 'B10C']]],
    ['identifier a001', [['named', 'a001']]],
    ['PID 1234', []],
    ['f1a0', [['f1f4', 'f1a0']]],
    ['F1A0B', []],
    ['see https://example.com/22D038 for more', []],
    ['62D038 alone is a request-sized code', []],
  ])('%s', (text, expected) => {
    expect(hits(text)).toEqual(expected);
  });
});
