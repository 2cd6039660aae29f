/*
 * Checks how the virtual car misbehaves as a caller sees it: write a command, move the clock,
 * compare the exact text that came out. Many tests start from `windsor()`, which sets up an MG
 * Windsor car to read its battery controller and then switches the faults on. `take()` hands over
 * the output since the previous take, so an expectation covers only what arrived in between.
 * Delays are stepped on a manual clock, apart from one test that puts the default scheduler under
 * fake timers. The last group covers a controller answering in another's place and noise instead
 * of replies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar, type FaultKnobs } from './index';
import { manualScheduler } from './scheduler';
import { prime, terminal } from './testSupport';

function windsor(knobs: Partial<FaultKnobs> = {}) {
  const clock = manualScheduler();
  const car = createVirtualCar({ scenario: 'mg-windsor', scheduler: clock });
  // 318 is 0x013E, which is why an undamaged reply to 22D038 ends in 01 3E in the tests below.
  car.truth.packVoltage = 318;
  prime(car, ['ATE0', 'ATSP6', 'ATSH742', 'ATCRA74A']);
  clock.advance(60_000);
  // Set after the set-up lines: written at once, they would stop a slow adapter.
  Object.assign(car.knobs, knobs);
  const t = terminal(car);
  return { car, clock, t };
}

describe('fault knobs', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delays every reply by the latency and answers nothing before', () => {
    const { car, clock, t } = windsor({ latencyMs: 120 });
    car.write('22D038\r');
    // One millisecond short of the 120 ms latency, so the two checks together pin the delay
    // exactly.
    clock.advance(119);
    expect(t.take()).toBe('');
    clock.advance(1);
    expect(t.take()).toBe('62 D0 38 01 3E \r\r>');
  });

  it('a command written while the adapter works stops it: "STOPPED", and the rest of that line is lost', () => {
    const { car, clock, t } = windsor({ commandLatencyMs: { '22D038': 900 } });
    car.write('22D038\r');
    clock.advance(300);
    car.write('22D062\r');
    expect(t.take()).toBe('STOPPED\r\r>');
    // Moves on to 1200 ms, past the 900 ms at which the first reply was due. The silence shows
    // that stopping a command also cancels its reply.
    clock.advance(900);
    expect(t.take()).toBe('');
    // The log records what was written, not what was carried out: the second command is in it
    // although it got no answer.
    expect(car.wireLog.slice(-2)).toEqual(['22D038', '22D062']);
    expect(t.send('22D062')).toBe('62 D0 62 48 \r\r>');
  });

  it('a never-answering command is stopped by the next character too', () => {
    const { car, t } = windsor({ commandLatencyMs: { '22D038': Infinity } });
    car.write('22D038\r');
    // This ATI only interrupts: its first character stops the waiting command and the rest is
    // lost, so it must be sent again to be answered.
    expect(t.send('ATI')).toBe('STOPPED\r\r>');
    expect(t.send('ATI')).toBe('ELM327 v1.5\r\r>');
  });

  it('a clone that queues: the late reply still arrives after the caller gave up, ahead of the next reply', () => {
    const { car, clock, t } = windsor({ commandLatencyMs: { '22D038': 900 }, busyInput: 'queue' });
    car.write('22D038\r');
    clock.advance(300); // the caller's time-out passes; it sends the next command
    car.write('22D062\r');
    expect(t.take()).toBe('');
    // 300 + 600 ms reaches the first command's 900 ms. The second has no latency of its own, so
    // its reply follows in the same step.
    clock.advance(600);
    expect(t.take()).toBe('62 D0 38 01 3E \r\r>62 D0 62 48 \r\r>');
    expect(car.wireLog.slice(-2)).toEqual(['22D038', '22D062']);
  });

  it('works with fake timers on the real scheduler', () => {
    // Must come before the car is made, so that timers set from then on run on the fake clock.
    vi.useFakeTimers();
    const car = createVirtualCar({ scenario: 'mg-windsor' });
    prime(car, ['ATE0', 'ATSP6', 'ATSH742', 'ATCRA74A']);
    car.knobs.latencyMs = 50;
    const t = terminal(car);
    vi.advanceTimersByTime(1000);
    t.take();
    car.write('22D062\r');
    expect(t.take()).toBe('');
    vi.advanceTimersByTime(50);
    expect(t.take()).toBe('62 D0 62 48 \r\r>');
  });

  it('never answers a command whose latency is infinite', () => {
    const { car, clock, t } = windsor({ commandLatencyMs: { '22D038': Infinity } });
    car.write('22D038\r');
    clock.advance(60_000);
    expect(t.take()).toBe('');
  });

  it('prints SEARCHING... at once and the answer after the search time', () => {
    const { car, clock, t } = windsor({ searchingOnFirstRequest: true, searchingMs: 3000 });
    car.write('22D038\r');
    expect(t.take()).toBe('SEARCHING...\r');
    clock.advance(3000);
    expect(t.take()).toBe('62 D0 38 01 3E \r\r>');
    expect(t.send('22D038')).toBe('62 D0 38 01 3E \r\r>');
  });

  const overflowCases: Array<[string, Partial<FaultKnobs>, string]> = [
    ['bufferFull', { bufferFull: ['22D038'] }, 'BUFFER FULL'],
    ['canError', { canError: ['22D038'] }, 'CAN ERROR'],
  ];
  it.each(overflowCases)('%s answers "%s"', (_knob, knobs, text) => {
    const { t } = windsor(knobs);
    // Without the empty pieces the prompt is last and the final line of text stands just before
    // it: "CAN ERROR\r\r>" leaves CAN ERROR and >. Lines printed ahead of BUFFER FULL therefore do
    // not matter.
    expect(t.send('22D038').split('\r').filter(Boolean).at(-2)).toBe(text);
  });

  it('an overflowing monitor ends with BUFFER FULL and the prompt', () => {
    const { car, clock, t } = windsor({ bufferFull: ['ATMA'] });
    // Mask 7E0 with filter 5A0 lets ids 5A0 to 5BF through, so with headers on a frame line begins
    // with 5, which the count below relies on.
    prime(car, ['ATH1', 'ATS0', 'ATCM7E0', 'ATCF5A0', 'ATMA']);
    t.take();
    clock.advance(1000);
    const out = t.take().split('\r');
    expect(out.filter((l) => l.startsWith('5'))).toHaveLength(40);
    expect(out.slice(-3)).toEqual(['BUFFER FULL', '', '>']);
  });

  it('response-pending lines come before the answer, or before NO DATA', () => {
    const { car, t } = windsor({ pendingReplies: { '22D038': { count: 2 } } });
    expect(t.send('22D038')).toBe('7F 22 78 \r7F 22 78 \r62 D0 38 01 3E \r\r>');
    car.knobs.pendingReplies = { '22D038': { count: 1, then: 'no-data' } };
    expect(t.send('22D038')).toBe('7F 22 78 \rNO DATA\r\r>');
  });

  it('spaced-out pending lines: the adapter listens its time-out after each frame, and a longer gap loses the answer', () => {
    const { car, clock, t } = windsor({ pendingReplies: { '22D038': { count: 4, everyMs: 250 } } });
    // The default time-out (200 ms) is shorter than the gap: one pending line, the prompt, nothing after.
    car.write('22D038\r');
    expect(t.take()).toBe('7F 22 78 \r');
    clock.advance(199);
    expect(t.take()).toBe('');
    clock.advance(1);
    expect(t.take()).toBe('\r>');
    clock.advance(2_000);
    expect(t.take()).toBe('');
    // Listening 500 ms after each frame, the adapter hears every pending line and the answer a second later.
    expect(t.send('ATST7D')).toBe('OK\r\r>');
    // ATST7D is 125 x 4 = 500 ms, longer than the 250 ms gap. Pending lines come at 0, 250, 500
    // and 750 ms and the answer at 1000 ms, hence the check at 999.
    car.write('22D038\r');
    clock.advance(999);
    expect(t.take()).toBe('7F 22 78 \r'.repeat(4));
    clock.advance(1);
    expect(t.take()).toBe('62 D0 38 01 3E \r\r>');
  });

  it('a second controller answers the same request', () => {
    const { car, t } = windsor({ secondController: { replyId: '74A', response: '62D03800C8' } });
    prime(car, ['ATH1']);
    expect(t.send('22D038')).toBe('74A 05 62 D0 38 01 3E 00 00 \r74A 05 62 D0 38 00 C8 00 00 \r\r>');
    // Without a response of its own this controller copies the first answer, but sends it from
    // 74B, which the ATCRA74A filter drops.
    car.knobs.secondController = { replyId: '74B' };
    expect(t.send('22D038')).toBe('74A 05 62 D0 38 01 3E 00 00 \r\r>');
  });

  it('splits the output at random into pieces of the chunk size, repeatably per seed', () => {
    const pieces = (seed: number) => {
      const car = createVirtualCar({ scenario: 'tata', seed, knobs: { splitOutput: true, chunkMin: 1, chunkMax: 5 } });
      const got: string[] = [];
      car.onData((p) => got.push(p));
      car.write('ATI\r');
      return got;
    };
    const a = pieces(7);
    expect(a.join('')).toBe('ATI\rELM327 v1.5\r\r>');
    // The text is 18 characters long, so pieces of at most 5 need at least four.
    expect(a.length).toBeGreaterThan(3);
    expect(a.every((p) => p.length >= 1 && p.length <= 5)).toBe(true);
    expect(pieces(7)).toEqual(a);
  });

  it('drops the link in the middle of a reply, then ignores writes until reopened', () => {
    // Eight characters are exactly "62 D0 38". The drop is tied to this command, so the 22D062
    // sent first still gets its whole reply.
    const { car, t } = windsor({ dropMidReply: { command: '22D038', afterChars: 8 } });
    const closed = vi.fn();
    car.onClose(closed);
    expect(t.send('22D062')).toBe('62 D0 62 48 \r\r>');
    expect(t.send('22D038')).toBe('62 D0 38');
    expect(closed).toHaveBeenCalledOnce();
    expect(car.closed).toBe(true);
    expect(t.send('22D062')).toBe('');
    car.reopen();
    expect(t.send('22D038')).toBe('62 D0 38 01 3E \r\r>');
    // Reopening restores only the link; the adapter keeps its settings, unlike after `reset()` in
    // the next test.
    expect(car.adapter.settings.echo).toBe(false);
  });

  it('reset brings truth, knobs, log and adapter back to their start', () => {
    const { car, t } = windsor({ latencyMs: 0 });
    car.truth.soc = 3;
    car.knobs.canError = ['22D062'];
    car.drop();
    car.reset();
    expect(car.closed).toBe(false);
    expect(car.truth.soc).toBe(72);
    expect(car.knobs.canError).toEqual([]);
    expect(car.wireLog).toEqual([]);
    expect(t.send('ATI')).toBe('ATI\rELM327 v1.5\r\r>');
  });
});

describe('a stray controller and garbage in place of replies', () => {
  // Blanks left out, so the checks do not hang on how bytes are spaced.
  const compact = (text: string) => text.replace(/ /g, '');

  it('a stray controller answers from the expected reply id only to requests sent to its own id', () => {
    const { car, t } = windsor({ strayController: { requestId: '745', replyId: '74A', payload: '00C8' } });
    expect(compact(t.send('22D038'))).toBe('62D038013E\r\r>');
    // Header moved to the thermal module, filter still on the battery controller's reply id.
    prime(car, ['ATSH745']);
    t.take();
    expect(compact(t.send('22D038'))).toBe('62D03800C8\r\r>');
    // With the filter moved as well, its answer is dropped.
    prime(car, ['ATCRA74D']);
    t.take();
    expect(compact(t.send('22D038'))).not.toContain('00C8');
  });

  it('garbage replaces every bus reply with printable noise or a cut-off reply, never a whole one, and stops when switched off', () => {
    const { car, t } = windsor();
    const whole = t.send('22D038');
    car.knobs.garbage = {};
    const replies = Array.from({ length: 40 }, () => t.send('22D038'));
    for (const reply of replies) {
      expect(reply.endsWith('\r\r>')).toBe(true);
      const body = reply.slice(0, -3);
      expect(body).not.toContain('>');
      expect(/^[\x20-\x7e\r]+$/.test(body)).toBe(true);
      expect(reply).not.toBe(whole);
    }
    // A cut reply, less its closing "\r\r>", is a beginning of the whole one; the others count as
    // noise. With 40 replies, each kind must turn up more than five times.
    const cut = replies.filter((r) => whole.startsWith(r.slice(0, -3)));
    expect(cut.length).toBeGreaterThan(5);
    expect(replies.length - cut.length).toBeGreaterThan(5);
    // Adapter commands are not touched.
    expect(t.send('ATI')).toContain('ELM327');
    // With a command list, garbage touches only the listed commands, so 22D038 is whole again.
    car.knobs.garbage = { commands: ['22D062'] };
    expect(t.send('22D038')).toBe(whole);
    car.knobs.garbage = null;
    expect(t.send('22D038')).toBe(whole);
  });
});
