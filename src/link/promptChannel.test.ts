/*
 * Drives a PromptChannel by hand: a test queries a command, feeds raw adapter text and compares
 * the replies, the writes and the replies reported as late. Most cases concern what happens after
 * a time-out, when the old command's prompt is still owed and must not be taken for the next
 * command's reply. Tests that depend on time-outs install fake timers before the first query and
 * restore real ones in a finally block.
 */
import { describe, expect, it, vi } from 'vitest';
import { OWED_PROMPT_GRACE_MS, RESYNC_FLOOR_MS, PromptChannel } from './promptChannel';

function channel(options: { failWrites?: boolean } = {}) {
  const written: string[] = [];
  const late: string[] = [];
  const ch = new PromptChannel({
    write: (text) => {
      if (options.failWrites) return Promise.reject(new Error('GATT write failed'));
      written.push(text);
      return Promise.resolve();
    },
    schedule: (ms, callback) => {
      // setTimeout is looked up at each call, so fake timers installed by a test also drive the
      // channel's time-outs.
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    lineEnd: '\r',
    onLateReply: (_command, reply) => late.push(reply),
  });
  return { ch, written, late };
}

/**
 * Lets pending promise callbacks run, so that a queued command has reached write before the test
 * looks. Tests with fake timers advance by 0 ms for the same purpose.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('PromptChannel', () => {
  it('joins pieces up to the prompt, removing every prompt and trimming', async () => {
    const { ch, written } = channel();
    const reply = ch.query('22D038', 1000);
    await flush();
    expect(written).toEqual(['22D038\r']);
    ch.feed('62 D0');
    ch.feed(' 38 01\r');
    ch.feed('\r>');
    await expect(reply).resolves.toBe('62 D0 38 01');
  });

  it('writes the next command only after the previous reply', async () => {
    const { ch, written } = channel();
    const first = ch.query('ATE0', 1000);
    const second = ch.query('ATH1', 1000);
    await flush();
    expect(written).toEqual(['ATE0\r']);
    ch.feed('OK\r>');
    await expect(first).resolves.toBe('OK');
    await flush();
    expect(written).toEqual(['ATE0\r', 'ATH1\r']);
    ch.feed('OK>');
    await expect(second).resolves.toBe('OK');
  });

  it('answers what arrived when the time-out passes first', async () => {
    vi.useFakeTimers();
    try {
      const { ch } = channel();
      const reply = ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(0);
      // No prompt follows, so this text stays in the buffer until the time-out hands it over as
      // the partial reply.
      ch.feed('SEARCHING...\r');
      await vi.advanceTimersByTimeAsync(400);
      await expect(reply).resolves.toBe('SEARCHING...');
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a time-out brings the channel back in step before writing the next command', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written, late } = channel();
      const slow = ch.query('22D038', 400);
      // The time-out leaves one prompt owed, which puts the channel out of step for the next
      // query.
      await vi.advanceTimersByTimeAsync(400);
      await expect(slow).resolves.toBe('');
      // The same reading again: a late answer to the first must not pass for the second.
      const next = ch.query('22D038', 400);
      // Resync may take 400 ms here, the command's own time-out. It spends the first 150 ms only
      // listening, and since nothing arrives it then writes ATI.
      await vi.advanceTimersByTimeAsync(OWED_PROMPT_GRACE_MS);
      expect(written).toEqual(['22D038\r', 'ATI\r']);
      // This is no identity banner, so the resync reports it as late and keeps waiting. The second
      // 22D038 must stay unwritten until the banner comes.
      ch.feed('62D0380102\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['22D038\r', 'ATI\r']);
      ch.feed('ELM327 v1.5\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['22D038\r', 'ATI\r', '22D038\r']);
      ch.feed('62D0380203\r\r>');
      await expect(next).resolves.toBe('62D0380203');
      expect(late).toEqual(['62D0380102']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts in a late prompt that arrives soon after the time-out, without a sync command', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written, late } = channel();
      void ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(400);
      const next = ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(20);
      // Arrives 20 ms into the 150 ms grace period. The owed count falls from 1 to 0, which ends
      // the resync, so the command goes out without ATI.
      ch.feed('62D0380102\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['22D038\r', '22D038\r']);
      ch.feed('62D0380203\r\r>');
      await expect(next).resolves.toBe('62D0380203');
      expect(late).toEqual(['62D0380102']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a busy adapter that stops on the sync command is asked once more', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      void ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(400);
      const next = ch.query('ATRV', 400);
      await vi.advanceTimersByTimeAsync(OWED_PROMPT_GRACE_MS);
      // STOPPED proves that nothing earlier is still to come, but the adapter dropped the ATI as
      // well. A second round therefore asks again and gets the banner.
      ch.feed('STOPPED\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['22D038\r', 'ATI\r', 'ATI\r']);
      ch.feed('ELM327 v1.5\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written.at(-1)).toBe('ATRV\r');
      ch.feed('12.6V\r>');
      await expect(next).resolves.toBe('12.6V');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not write a command while the channel cannot be brought back in step', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      void ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(400);
      // The 100 ms time-out is raised to the 250 ms floor for the resync: 150 ms of listening,
      // then 100 ms for the ATI. Neither brings a reply, so the command answers "" unwritten.
      const next = ch.query('22D062', 100);
      await vi.advanceTimersByTimeAsync(OWED_PROMPT_GRACE_MS + RESYNC_FLOOR_MS);
      await expect(next).resolves.toBe('');
      expect(written).toEqual(['22D038\r', 'ATI\r']);
      // The late answers come in the end; the sync's answer puts the channel back in step.
      ch.feed('62D0380102\r\r>ELM327 v1.5\r\r>');
      const after = ch.query('22D062', 400);
      await vi.advanceTimersByTimeAsync(0);
      expect(written.at(-1)).toBe('22D062\r');
      ch.feed('62D06248\r\r>');
      await expect(after).resolves.toBe('62D06248');
    } finally {
      vi.useRealTimers();
    }
  });

  // No time-out comes before these replies, so no prompt is owed and the check of reply against
  // command is what tells the two apart. The foreign one is reported and the same wait goes on.
  it.each([
    ['a late answer to another reading', '22D062', '62D0380102', '62D06248'],
    ['a late "OK"', '22D062', 'OK', '7F2231'],
    ['a late banner', '22D062', 'ELM327 v1.5', 'NO DATA'],
    ['a late reading', 'ATSH7E4', '62D0380102', 'OK'],
  ])('keeps reading past %s until its own reply', async (_case, command, foreign, own) => {
    const { ch, late } = channel();
    const reply = ch.query(command, 1000);
    await flush();
    ch.feed(`${foreign}\r\r>`);
    ch.feed(`${own}\r\r>`);
    await expect(reply).resolves.toBe(own);
    expect(late).toEqual([foreign]);
  });

  it('"STOPPED" answers a command with no answer', async () => {
    const { ch } = channel();
    const reply = ch.query('22D038', 1000);
    await flush();
    ch.feed('STOPPED\r\r>');
    await expect(reply).resolves.toBe('');
  });

  it('lets a bare carriage return interrupt at once and take the pending prompt', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      const monitor = ch.query('ATMA', 800);
      await vi.advanceTimersByTimeAsync(0);
      ch.feed('389 10 28 2A 2B 00 00\r');
      // A monitor sends no prompt of its own accord, so it ends by time-out with the text so far
      // and leaves one prompt owed.
      await vi.advanceTimersByTimeAsync(800);
      await expect(monitor).resolves.toBe('389 10 28 2A 2B 00 00');
      // An empty command skips the resync even though a prompt is owed. Otherwise the return meant
      // to stop the monitor would itself have to wait for the monitor.
      const stop = ch.query('', 300);
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['ATMA\r', '\r']);
      ch.feed('389 10 28\rSTOPPED\r\r>');
      await expect(stop).resolves.toBe('389 10 28\rSTOPPED');
      // The reply to the bare return used up the owed prompt, so ATH0 needs no sync command first.
      const next = ch.query('ATH0', 300);
      await vi.advanceTimersByTimeAsync(0);
      expect(written.at(-1)).toBe('ATH0\r');
      ch.feed('OK>');
      await expect(next).resolves.toBe('OK');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops text that came between commands', async () => {
    const { ch } = channel();
    ch.feed('stray>');
    // Without a prompt this stays in the buffer. The next exchange empties the buffer before it
    // writes, because no earlier reply is owed.
    ch.feed('noise without prompt');
    const reply = ch.query('ATI', 1000);
    await flush();
    ch.feed('ELM327 v1.5>');
    await expect(reply).resolves.toBe('ELM327 v1.5');
  });

  it('answers "" when the write fails and moves on', async () => {
    const { ch } = channel({ failWrites: true });
    // A failed write ends the wait at once and leaves no prompt owed, since the adapter never got
    // the command. The next command therefore goes straight to its own write.
    await expect(ch.query('ATZ', 1000)).resolves.toBe('');
    await expect(ch.query('ATE0', 1000)).resolves.toBe('');
  });

  it('answers "" at once when aborted', async () => {
    const { ch } = channel();
    const reply = ch.query('22D038', 60_000);
    await flush();
    ch.feed('62 D0');
    // Unlike a time-out, an abort throws the partial "62 D0" away. It also cancels the 60 s timer.
    ch.abort();
    await expect(reply).resolves.toBe('');
  });

  it('answers the text before the first prompt when two arrive together', async () => {
    const { ch } = channel();
    const reply = ch.query('ATRV', 1000);
    await flush();
    // The first prompt ends the wait, so the second reply finds no waiter and is reported as late,
    // not kept for a later command.
    ch.feed('12.4V\r>ELM327 v1.5\r>');
    await expect(reply).resolves.toBe('12.4V');
  });
});
