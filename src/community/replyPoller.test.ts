/*
 * Drives ReplyPoller by calling poll by hand against a queue of prepared answers. The timer stubs
 * never fire, so no test depends on real time. Every state passed to onChange is recorded, and the
 * tests compare the latest one.
 */
import { describe, expect, it } from 'vitest';
import { ReplyPoller, type ReplyState } from './replyPoller';

const reply = (id: number) => ({ message_id: id, conversation_id: 3, topic_id: 12, author: 'A', topic_title: 'T', snippet: 's' });

/**
 * An Error in the queue is thrown as a failed request; any other entry is returned as the server's
 * answer.
 */
function poller(answers: Array<unknown | Error>) {
  const states: ReplyState[] = [];
  const p = new ReplyPoller({
    fetchUnread: async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    isHidden: () => false,
    onChange: (s) => states.push(s),
    setInterval: () => 1,
    clearInterval: () => {},
  });
  return { p, last: () => states.at(-1) };
}

describe('ReplyPoller', () => {
  it('sets the baseline on the first poll and raises one banner for the newest later reply', async () => {
    // The first poll sets the baseline to 5. The second list is deliberately unsorted: 9 must win
    // by id, not by position.
    const { p, last } = poller([{ messages: 2, latest: [reply(5), reply(4)] }, { messages: 4, latest: [reply(7), reply(9), reply(5)] }]);
    await p.poll();
    expect(last()).toEqual({ count: 2, arrived: null });
    await p.poll();
    expect(last()).toEqual({ count: 4, arrived: reply(9) });
  });

  it('takes an empty first list as baseline 0, and a failed first poll as no baseline', async () => {
    const empty = poller([{ messages: 0, latest: [] }, { messages: 1, latest: [reply(1)] }]);
    await empty.p.poll();
    await empty.p.poll();
    expect(empty.last()?.arrived).toEqual(reply(1));

    // The failure leaves the baseline unset, so reply 1 only sets it and raises no banner. The
    // malformed third answer yields no count and no replies.
    const failed = poller([new Error('down'), { messages: 1, latest: [reply(1)] }, { messages: 'x', latest: 'no' }]);
    await failed.p.poll();
    expect(failed.last()).toEqual({ count: null, arrived: null });
    await failed.p.poll();
    expect(failed.last()).toEqual({ count: 1, arrived: null });
    await failed.p.poll();
    expect(failed.last()).toEqual({ count: null, arrived: null });
  });

  it('drops an answer that arrives after sign-out', async () => {
    const { p, last } = poller([{ messages: 3, latest: [] }]);
    // poll runs up to its await before returning, so the request is already under way when stop is
    // called.
    const pending = p.poll();
    p.stop();
    await pending;
    expect(last()).toEqual({ count: null, arrived: null });
  });
});
