// The npm scripts a newcomer types must work on a fresh clone: each names files
// that exist, and each that drives Chromium installs it first, as `npm test` does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const scripts: Record<string, string> = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts;

describe('npm scripts', () => {
  it.each(Object.entries(scripts))('%s names only files that exist', (_name, command) => {
    const files = [...command.matchAll(/(?:node|tsx)\s+((?:scripts|bench|dev)\/[\w./-]+)/g)].map((m) => m[1]);
    for (const file of files) expect(existsSync(join(root, file)), file).toBe(true);
  });

  it.each(['test', 'e2e', 'bench'])('%s makes sure Chromium is there before it runs', (name) => {
    expect(scripts[name]).toMatch(/^node scripts\/setup\.mjs --browser && /);
  });
});
