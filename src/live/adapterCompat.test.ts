/*
 * Checks how counted answers and refused address switches become a verdict. The tables feed an
 * `AnswerCounter` directly and judge it once, with cases placed on both sides of a threshold. The
 * other tests keep one holder through several `updateVerdict` calls, because there the earlier
 * verdict decides whether the counter is consulted again. No adapter or timer is involved, so only
 * the counts, the voltage and the profile flag matter.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCounter, updateVerdict, type VerdictHolder } from './adapterCompat';

type Note = ['battery' | 'other', boolean, number];

/**
 * Expands each note into `times` separate calls. The counter keeps totals only, so the order of
 * the notes cannot change a verdict.
 */
function counter(notes: Note[]): AnswerCounter {
  const c = new AnswerCounter();
  for (const [kind, answered, times] of notes) for (let i = 0; i < times; i++) c.note(kind, answered);
  return c;
}

describe('the adapter-compatibility verdict', () => {
  it.each<[string, Note[], boolean, number | null, string]>([
    ['one battery answer after many failures', [['battery', false, 20], ['battery', true, 1]], true, 13.5, 'ok'],
    ['an unverified profile without a battery answer', [['battery', false, 20], ['other', true, 5]], false, 13.5, 'unknown'],
    ['eight unanswered battery requests, two answered others', [['battery', false, 8], ['other', true, 2]], true, null, 'bms-unreadable'],
    ['seven unanswered battery requests', [['battery', false, 7], ['other', true, 2]], true, null, 'unknown'],
    ['twelve unanswered at 13.1 V', [['battery', false, 6], ['other', false, 6]], true, 13.1, 'unknown'],
    ['twelve unanswered at 13.2 V', [['battery', false, 6], ['other', false, 6]], true, 13.2, 'nothing-answers'],
    ['twelve unanswered without a voltage', [['battery', false, 12]], true, null, 'unknown'],
    ['another controller answers later', [['battery', false, 6], ['other', false, 6], ['other', true, 1]], true, 13.2, 'unknown'],
  ])('%s: %s', (_name, notes, profileVerified, aux12v, verdict) => {
    expect(counter(notes).verdict({ profileVerified, aux12v })).toBe(verdict);
  });

  it('re-judges "nothing-answers" but keeps "bms-unreadable", and logs the first bad verdict once', () => {
    const logs: Array<[string, Record<string, unknown>]> = [];
    // 6 + 6 = 12 requests without an answer at 13.4 V: enough tries, and above the 13.2 V limit.
    const holder: VerdictHolder = { verdict: 'unknown', verdictLogged: false, counter: counter([['battery', false, 6], ['other', false, 6]]) };
    const ctx = { profileVerified: true, obdVoltage: 13.4, profileId: 'tata_punch_ev_lr', adapterName: 'OBDII', log: (m: string, d: Record<string, unknown>) => void logs.push([m, d]) };
    updateVerdict(holder, ctx);
    expect(holder.verdict).toBe('nothing-answers');
    // These four notes bring the totals to 8 battery tries and 2 other answers, exactly both
    // limits of "bms-unreadable".
    holder.counter.note('other', true);
    holder.counter.note('other', true);
    holder.counter.note('battery', false);
    holder.counter.note('battery', false);
    updateVerdict(holder, ctx);
    expect(holder.verdict).toBe('bms-unreadable');
    // The counter alone would now say "ok", but "bms-unreadable" is not an open verdict, so
    // `updateVerdict` returns before asking it.
    holder.counter.note('battery', true);
    updateVerdict(holder, ctx);
    expect(holder.verdict).toBe('bms-unreadable');
    // The second bad verdict adds no entry, and the pairs hold answers before tries as they stood
    // at the first one.
    expect(logs).toEqual([
      ['adapter-compat', { verdict: 'nothing-answers', profile: 'tata_punch_ev_lr', adapter: 'OBDII', aux12v: 13.4, battery: [0, 6], other: [0, 6], batterySwitch: [0, 0] }],
    ]);
  });

  it.each<[string, number, number, string]>([
    ['the battery address refused 20 times, never taken', 0, 20, 'header-refused'],
    ['refused 19 times', 0, 19, 'unknown'],
    ['refused often but taken once', 1, 40, 'unknown'],
  ])('%s: %s', (_name, taken, refused, verdict) => {
    const c = new AnswerCounter();
    for (let i = 0; i < taken; i++) c.noteSwitch('battery', true);
    for (let i = 0; i < refused; i++) c.noteSwitch('battery', false);
    // Refused switches to other controllers say nothing about the battery's.
    for (let i = 0; i < 30; i++) c.noteSwitch('other', false);
    // No request was noted, so the 12-try rule cannot apply despite 13.8 V, and below 20 refusals
    // the result stays "unknown".
    expect(c.verdict({ profileVerified: true, aux12v: 13.8 })).toBe(verdict);
  });

  it('re-judges "header-refused": the battery answering later makes it "ok"', () => {
    const holder: VerdictHolder = { verdict: 'unknown', verdictLogged: false, counter: new AnswerCounter() };
    const ctx = { profileVerified: true, obdVoltage: 13.8, profileId: 'tata_punch_ev_lr', adapterName: 'OBDII', log: () => {} };
    for (let i = 0; i < 20; i++) holder.counter.noteSwitch('battery', false);
    updateVerdict(holder, ctx);
    expect(holder.verdict).toBe('header-refused');
    holder.counter.noteSwitch('battery', true);
    holder.counter.note('battery', true);
    updateVerdict(holder, ctx);
    expect(holder.verdict).toBe('ok');
  });
});
