/*
 * Checks how a flat message list becomes thread rows and how those rows are cut into sections.
 * Each row is turned into a short string, so an expected layout reads as a list from top to
 * bottom. The cases cover folded, expanded and fully shown threads, and replies whose parent
 * cannot be used.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chatTypes';
import { buildThreadLayout, threadSections, type ThreadRow } from './threadLayout';

const msg = (id: number, replyTo: number | null = null, author = `A${id}`, createdAt = '2026-03-05 10:00:00'): ChatMessage => ({
  id,
  topic_id: 1,
  author,
  author_user_id: id,
  body_html: `<p>m${id}</p>`,
  created_at: createdAt,
  edited: false,
  removed: false,
  held: false,
  reply_to: replyTo === null ? null : { id: replyTo, author: `A${replyTo}`, snippet: 's' },
});

/**
 * A message reads as id@depth, so '4@2>A3' is message 4 at depth 2 answering A3; a trailing q
 * marks a root that quotes a message.
 */
const describeRow = (row: ThreadRow) => {
  switch (row.kind) {
    case 'message':
      return `${row.message.id}@${row.depth}${row.toName ? `>${row.toName}` : ''}${row.quoted ? 'q' : ''}`;
    case 'more':
      return `more(${row.rootId},${row.count})`;
    case 'collapsed':
      return `collapsed(${row.rootId},${row.count},${row.authors.join('|')},${row.lastAuthor})`;
    case 'hide':
      return `hide(${row.rootId},${row.count})`;
  }
};
const layout = (messages: ChatMessage[], expanded = new Set<number>(), all = false) =>
  buildThreadLayout(messages, expanded, all).map(describeRow);

describe('buildThreadLayout', () => {
  // Root 1 with a reply chain 1 <- 2 <- 3 <- 4 (level 3 shows at depth 2 with a name);
  // root 5 the newest thread with five replies.
  const older = [msg(1), msg(2, 1), msg(3, 2), msg(4, 3)];
  // Depth-first the replies run 6, 8, 7, 10, 9. The tail of three is 7, 10, 9, which leaves 5 - 3
  // = 2 behind the 'more' row.
  const newest = [msg(5), msg(6, 5), msg(7, 5), msg(8, 6), msg(9, 5), msg(10, 7)];

  it('folds older threads, tails the newest and caps the depth', () => {
    // Message 10 has the highest id, so its root 5 stays open and thread 1 folds. The folded
    // authors are read from the last reply backwards.
    expect(layout([...older, ...newest])).toEqual([
      '1@0',
      'collapsed(1,3,A4|A3|A2,A4)',
      '5@0',
      'more(5,2)',
      '7@1',
      '10@2',
      '9@1',
    ]);
  });

  it('opens an expanded thread with its hide row and shows everything in the one-thread view', () => {
    // Thread 1 is also the newest here, but the expanded check comes first, which is why a hide
    // row appears.
    expect(layout(older, new Set([1]))).toEqual(['1@0', '2@1', '3@2', '4@2>A3', 'hide(1,3)']);
    expect(layout([...older, ...newest], new Set(), true)).toEqual(['1@0', '2@1', '3@2', '4@2>A3', '5@0', '6@1', '8@2', '7@1', '10@2', '9@1']);
  });

  it('shows four replies of the newest thread in full and quotes a reply whose parent is missing', () => {
    // Four replies are exactly the limit, so there is no 'more' row.
    expect(layout([msg(1), msg(2, 1), msg(3, 1), msg(4, 1), msg(5, 1)])).toEqual(['1@0', '2@1', '3@1', '4@1', '5@1']);
    expect(layout([msg(7, 3)])).toEqual(['7@0q']);
    expect(layout([])).toEqual([]);
  });

  it('ends on a reply_to cycle in the data', () => {
    // 1 answers 2 and 2 answers 1: only the link to the earlier message counts.
    expect(layout([msg(1, 2), msg(2, 1)])).toEqual(['1@0q', '2@1']);
    // A message answering itself has no earlier parent, so it becomes a root and is still marked
    // as quoted.
    expect(layout([msg(3, 3)])).toEqual(['3@0q']);
  });

  it('cuts sections at every root', () => {
    const rows = buildThreadLayout([...older, ...newest]);
    // The folded thread is a root and one collapsed row; the newest is a root, a 'more' row and
    // three replies.
    expect(threadSections(rows).map((s) => s.length)).toEqual([2, 5]);
  });
});
