// The topic stream lays out its threads again on every merged frame; a busy
// topic of 5,000 messages must still lay out well inside a frame's budget.
import { timePerCall, type Benchmark } from './harness';
import { buildThreadLayout } from '../src/community/threadLayout';
import type { ChatMessage } from '../src/community/chatTypes';

const COUNT = 5_000;
const messages: ChatMessage[] = Array.from({ length: COUNT }, (_, i) => {
  const id = i + 1;
  // A mix of roots, direct replies and deep chains.
  const replyTo = id % 7 === 1 ? null : id % 3 === 0 ? id - 1 : Math.max(1, id - (id % 50));
  return {
    id,
    topic_id: 1,
    author: `Member ${id % 40}`,
    author_user_id: id % 40,
    body_html: '<p>text</p>',
    created_at: '2026-03-05 10:00:00',
    edited: false,
    removed: false,
    held: false,
    reply_to: replyTo === null || replyTo === id ? null : { id: replyTo, author: 'x', snippet: 's' },
  };
});

export const benchmarks: Benchmark[] = [
  {
    name: 'buildThreadLayout, 5,000 messages',
    unit: 'ms',
    budget: 20,
    measure: () => timePerCall(() => buildThreadLayout(messages, new Set([1, 8, 15])), { unit: 'ms', rounds: 21, callsPerRound: 5 }),
  },
];
