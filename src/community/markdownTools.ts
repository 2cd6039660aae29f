// The editor's toolbar as text operations: wrap the selection, or put a
// prefix at the start of the caret's line.

export interface TextEdit {
  body: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The selection (or the placeholder) between `before` and `after`, with that inner text selected. */
export function wrapSelection(body: string, start: number, end: number, before: string, after: string, placeholder: string): TextEdit {
  const from = Math.max(0, Math.min(start, end, body.length));
  const to = Math.min(body.length, Math.max(start, end, from));
  const inner = to > from ? body.slice(from, to) : placeholder;
  const at = from + before.length;
  return { body: `${body.slice(0, from)}${before}${inner}${after}${body.slice(to)}`, selectionStart: at, selectionEnd: at + inner.length };
}

/** The prefix at the start of the caret's line; a heading after a text line gets a blank line first. */
export function prefixLine(body: string, caret: number, prefix: string): TextEdit {
  const at = Math.max(0, Math.min(caret, body.length));
  const lineStart = body.lastIndexOf('\n', at - 1) + 1;
  const before = body.slice(0, lineStart);
  const previousLine = lineStart === 0 ? '' : before.slice(before.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1);
  const blankFirst = prefix.startsWith('#') && lineStart > 0 && previousLine !== '' && before.trim() !== '';
  const inserted = `${blankFirst ? '\n' : ''}${prefix}`;
  const cursor = at + inserted.length;
  return { body: `${before}${inserted}${body.slice(lineStart)}`, selectionStart: cursor, selectionEnd: cursor };
}
