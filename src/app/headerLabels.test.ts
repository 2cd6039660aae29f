/*
 * Checks the avatar's character for names whose first visible character spans several code units,
 * for the fallbacks when a name is missing, and for how rarely a segmenter is built.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../api/types';
import { headerInitial } from './headerLabels';

const member = (fields: Partial<User>): User => ({ id: 1, username: '', email: '', role: 'member', ...fields });

// The blank name is truthy, so the user name and e-mail are not tried; it trims to an empty text,
// and the question mark comes from the last fallback.
describe("the avatar's character", () => {
  it.each([
    ['a plain name', { full_name: 'asha Rao' }, 'A'],
    ['a name that starts with an emoji', { full_name: '😀 Asha' }, '😀'],
    ['an emoji joined of several', { full_name: '👩‍🚀Ravi' }, '👩‍🚀'],
    ['a flag', { full_name: '🇮🇳 Team' }, '🇮🇳'],
    ['a letter with a combining accent', { full_name: 'e\u0301lodie' }, 'E\u0301'],
    ['a one-letter name', { full_name: 'q' }, 'Q'],
    ['a name in Devanagari', { full_name: 'क्षितिज' }, 'क्षि'],
    ['no name: the user name', { full_name: '', username: 'meera' }, 'M'],
    ['a blank name and nothing else', { full_name: '   ' }, '?'],
  ])('%s', (_case, fields, expected) => {
    expect(headerInitial(member(fields))).toBe(expected);
  });

  // The header is drawn on the way to the first paint and at every render of the app root.
  it('builds at most one segmenter however often it is drawn, and none for a plain name', () => {
    const built = vi.spyOn(Intl, 'Segmenter');
    try {
      for (let i = 0; i < 5; i++) headerInitial(member({ full_name: 'Asha' }));
      expect(built).not.toHaveBeenCalled();
      for (let i = 0; i < 5; i++) headerInitial(member({ full_name: '😀 Asha' }));
      // The segmenter is kept for the module's lifetime, so an earlier case may already have built
      // it: the count here is 0 or 1.
      expect(built.mock.calls.length).toBeLessThanOrEqual(1);
    } finally {
      built.mockRestore();
    }
  });

  it('is absent signed out', () => {
    expect(headerInitial(null)).toBeNull();
  });
});
