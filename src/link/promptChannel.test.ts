import { describe, expect, it, vi } from 'vitest';
import { LATE_PROMPT_WAIT_MS, PromptChannel } from './promptChannel';

function channel(options: { cutAtFirstPrompt?: boolean; failWrites?: boolean } = {}) {
  const written: string[] = [];
  const ch = new PromptChannel({
    write: (text) => {
      if (options.failWrites) return Promise.reject(new Error('GATT write failed'));
      written.push(text);
      return Promise.resolve();
    },
    schedule: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    lineEnd: '\r',
    cutAtFirstPrompt: options.cutAtFirstPrompt,
  });
  return { ch, written };
}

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
      ch.feed('SEARCHING...\r');
      await vi.advanceTimersByTimeAsync(400);
      await expect(reply).resolves.toBe('SEARCHING...');
    } finally {
      vi.useRealTimers();
    }
  });

  it('never lets a late reply answer the next command', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      const slow = ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(400);
      await expect(slow).resolves.toBe('');
      const next = ch.query('22B046', 400);
      await vi.advanceTimersByTimeAsync(50);
      // The next command is held back until the late prompt has come and gone.
      expect(written).toEqual(['22D038\r']);
      ch.feed('62D0380102\r\r>');
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['22D038\r', '22B046\r']);
      ch.feed('62B046AA\r\r>');
      await expect(next).resolves.toBe('62B046AA');
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up waiting for a late prompt that never comes', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      void ch.query('22D038', 400);
      await vi.advanceTimersByTimeAsync(400);
      const next = ch.query('ATRV', 400);
      await vi.advanceTimersByTimeAsync(LATE_PROMPT_WAIT_MS);
      expect(written.at(-1)).toBe('ATRV\r');
      ch.feed('12.6V\r>');
      await expect(next).resolves.toBe('12.6V');
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a bare carriage return interrupt at once and take the pending prompt', async () => {
    vi.useFakeTimers();
    try {
      const { ch, written } = channel();
      const monitor = ch.query('ATMA', 800);
      await vi.advanceTimersByTimeAsync(0);
      ch.feed('389 10 28 2A 2B 00 00\r');
      await vi.advanceTimersByTimeAsync(800);
      await expect(monitor).resolves.toBe('389 10 28 2A 2B 00 00');
      const stop = ch.query('', 300);
      await vi.advanceTimersByTimeAsync(0);
      expect(written).toEqual(['ATMA\r', '\r']);
      ch.feed('389 10 28\rSTOPPED\r\r>');
      await expect(stop).resolves.toBe('389 10 28\rSTOPPED');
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
    ch.feed('noise without prompt');
    const reply = ch.query('ATI', 1000);
    await flush();
    ch.feed('ELM327 v1.5>');
    await expect(reply).resolves.toBe('ELM327 v1.5');
  });

  it('answers "" when the write fails and moves on', async () => {
    const { ch } = channel({ failWrites: true });
    await expect(ch.query('ATZ', 1000)).resolves.toBe('');
    await expect(ch.query('ATE0', 1000)).resolves.toBe('');
  });

  it('answers "" at once when aborted', async () => {
    const { ch } = channel();
    const reply = ch.query('22D038', 60_000);
    await flush();
    ch.feed('62 D0');
    ch.abort();
    await expect(reply).resolves.toBe('');
  });

  it('relay framing answers the text before the first prompt', async () => {
    const { ch } = channel({ cutAtFirstPrompt: true });
    const reply = ch.query('ATRV', 1000);
    await flush();
    ch.feed('12.4V\r>ELM327 v1.5\r>');
    await expect(reply).resolves.toBe('12.4V');
  });
});
