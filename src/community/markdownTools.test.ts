/*
 * Checks the edited text of both toolbar operations, and for `wrapSelection` also the selection
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { prefixLine, wrapSelection } from './markdownTools';

describe('toolbar edits', () => {
  it('wraps the placeholder and selects it when nothing is selected', () => {
    // The caret at 1 plus two asterisks gives 3, and the four letters of the placeholder end at 7.
    expect(wrapSelection('ab', 1, 1, '**', '**', 'text')).toEqual({ body: 'a**text**b', selectionStart: 3, selectionEnd: 7 });
    expect(wrapSelection('a word b', 2, 6, '[', '](https://)', 'link text')).toEqual({ body: 'a [word](https://) b', selectionStart: 3, selectionEnd: 7 });
  });

  // Caret 8 in `intro\nnext` lies inside the second line, so the prefix goes in at 6, the line's
  // start.
  it.each([
    ['heading after a text line gets a blank line', 'intro\nnext', 8, '## ', 'intro\n\n## next'],
    ['heading on the first line', 'first', 2, '## ', '## first'],
    ['heading after a blank line', 'a\n\nb', 3, '## ', 'a\n\n## b'],
    ['list never adds a line', 'intro\nnext', 8, '- ', 'intro\n- next'],
    ['heading after blank-only text', '   \nb', 5, '## ', '   \n## b'],
  ])('%s', (_name, body, caret, prefix, expected) => {
    expect(prefixLine(body, caret, prefix).body).toBe(expected);
  });
});
