import { describe, expect, it } from 'vitest';
import type { User } from '../api/types';
import { headerInitial } from './headerLabels';

const member = (fields: Partial<User>): User => ({ id: 1, username: '', email: '', role: 'member', ...fields });

describe("the avatar's character", () => {
  it.each([
    ['a plain name', { full_name: 'asha Rao' }, 'A'],
    ['a name that starts with an emoji', { full_name: '😀 Asha' }, '😀'],
    ['an emoji joined of several', { full_name: '👩‍🚀Ravi' }, '👩‍🚀'],
    ['a flag', { full_name: '🇮🇳 Team' }, '🇮🇳'],
    ['a letter with a combining accent', { full_name: 'e\u0301lodie' }, 'E\u0301'],
    ['no name: the user name', { full_name: '', username: 'meera' }, 'M'],
    ['a blank name and nothing else', { full_name: '   ' }, '?'],
  ])('%s', (_case, fields, expected) => {
    expect(headerInitial(member(fields))).toBe(expected);
  });

  it('is absent signed out', () => {
    expect(headerInitial(null)).toBeNull();
  });
});
