/*
 * Pins down how diagnostic replies that mean "not yet" are handled. The first group covers
 * response pending: recognising such lines, removing them, and listening longer without sending
 * the request again. The second covers busy refusals, where the request does have to be repeated,
 * up to a bound. Small scripted links record each command sent, so the tests check the traffic as
 * well as the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY_RETRIES, onlyPending, PENDING_TOTAL_MS, udsExchange, udsQuery, withoutPendingLines } from './udsPending';

describe('response pending', () => {
  // A pending line is 7F, the service of the request, then 78. The rows vary one thing at a time:
  // an echo of the command, headers with padding, a real answer after the pending line, another
  // refusal code, and a pending line for service 19 while 14 was asked, which does not count.
  it.each([
    ['7F 14 78', '14FFFFFF', true],
    ['14FFFFFF\r7F 14 78\r7F 14 78', '14FFFFFF', true],
    ['7EB 03 7F 19 78 AA AA AA AA', '1902FF', true],
    ['7F 14 78\r54', '14FFFFFF', false],
    ['7F 14 22', '14FFFFFF', false],
    ['7F 19 78', '14FFFFFF', false],
    ['NO DATA', '1902FF', false],
  ])('%j to %s is only pending: %s', (reply, command, expected) => {
    expect(onlyPending(reply, command)).toBe(expected);
  });

  it('takes the pending lines out and keeps the answer, headers on or off', () => {
    // 54 is the positive reply to service 14 (14 + 40 in hex), so it is the line that must
    // survive.
    expect(withoutPendingLines('7F 14 78\r7F 14 78\r54', '14FFFFFF')).toBe('54');
    expect(withoutPendingLines('78D 03 7F 19 78 AA AA AA AA\r78D 03 59 02 FF AA', '1902FF')).toBe('78D 03 59 02 FF AA');
  });

  it('sends the request once, even when only pending lines come, and reads that as no answer', async () => {
    const sent: Array<[string, number]> = [];
    const replies: Record<string, string> = { '14FFFFFF': '7F 14 78\r7F 14 78' };
    // The comma expression logs the call and then yields the reply.
    const link = { query: async (command: string, ms: number) => (sent.push([command, ms]), replies[command] ?? 'OK') };
    expect(await udsQuery(link, '14FFFFFF', 3_000)).toBe('');
    expect(sent).toEqual([['14FFFFFF', 3_000]]);
    // `udsExchange` tells apart what `udsQuery` merges: an empty answer with `pending` true means
    // the request was received but never concluded.
    expect(await udsExchange(link, '14FFFFFF', 3_000)).toEqual({ answer: '', pending: true });
    replies['14FFFFFF'] = '7F 14 22';
    // Code 22 is a final refusal, so it comes back as the answer.
    expect(await udsExchange(link, '14FFFFFF', 3_000)).toEqual({ answer: '7F 14 22', pending: false });
  });

  it('with a longer listen: raises the adapter time-out before the request, waits the whole bound, and puts it back', async () => {
    const sent: Array<[string, number]> = [];
    const link = { query: async (command: string, ms: number) => (sent.push([command, ms]), command === '14FFFFFF' ? '7F 14 78\r54' : 'OK') };
    expect(await udsQuery(link, '14FFFFFF', 3_000, { raise: 'ATSTFF', restore: 'ATST64' })).toBe('54');
    // Order matters here: raise, request, restore. The request's wait is the whole pending bound
    // plus 1,020 ms, in place of the 3,000 ms passed in.
    expect(sent).toEqual([['ATSTFF', 400], ['14FFFFFF', PENDING_TOTAL_MS + 1_020], ['ATST64', 400]]);

    sent.length = 0;
    // Only the request rejects; the set-up commands still answer.
    const failing = { query: async (command: string, ms: number) => (sent.push([command, ms]), command === '14FFFFFF' ? Promise.reject(new Error('gone')) : 'OK') };
    await expect(udsQuery(failing, '14FFFFFF', 3_000, { raise: 'ATSTFF', restore: 'ATST64' })).rejects.toThrow('gone');
    // The error reaches the caller, yet the restore command has gone out first, so the raised
    // time-out does not leak into later queries.
    expect(sent.at(-1)).toEqual(['ATST64', 400]);
  });
});

describe('busy, repeat the request', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A link that answers each command from its list in turn, the last answer again once the list runs out. */
  function scripted(answers: Record<string, string[]>) {
    const sent: string[] = [];
    const link = {
      query: async (command: string) => {
        sent.push(command);
        const list = answers[command] ?? ['OK'];
        // `shift` uses up the caller's array, and the last entry is never removed, so a one-item
        // list answers the same for ever.
        return list.length > 1 ? (list.shift() as string) : list[0];
      },
    };
    return { link, sent };
  }

  // The work has already started when it is passed in. Running the timers lets the waits between
  // repeats pass at once, so fake timers must be on before the exchange begins.
  async function settled<T>(work: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return work;
  }

  // The number is the total of sends, first one included: two busy replies and then the answer
  // make 3, and a link that stays busy gets 1 + BUSY_RETRIES and returns the last busy reply. Code
  // 31 is a refusal of another kind, so it is sent once.
  it.each<[string, string, string[], number, string]>([
    ['busy then the codes', '1902FF', ['7F 19 21', '59 02 FF'], 2, '59 02 FF'],
    ['busy with headers, then the answer', '22F197', ['78D 03 7F 22 21 AA AA AA AA', '78D 03 7F 22 21', '62 F1 97 41'], 3, '62 F1 97 41'],
    ['busy after a pending line, then cleared', '14FFFFFF', ['7F 14 78\r7F 14 21', '54'], 2, '54'],
    ['always busy: asked again a bounded number of times', '1902FF', ['7F 19 21'], 1 + BUSY_RETRIES, '7F 19 21'],
    ['another refusal is not asked again', '1902FF', ['7F 19 31', '59 02 FF'], 1, '7F 19 31'],
  ])('%s', async (_name, command, answers, sends, answer) => {
    vi.useFakeTimers();
    const { link, sent } = scripted({ [command]: answers });
    expect((await settled(udsExchange(link, command, 2_000))).answer).toBe(answer);
    expect(sent).toEqual(Array.from({ length: sends }, () => command));
  });

  it('asks again inside the longer listen, and puts the adapter back once', async () => {
    vi.useFakeTimers();
    const { link, sent } = scripted({ '14FFFFFF': ['7F 14 21', '7F 14 78\r54'] });
    expect(await settled(udsExchange(link, '14FFFFFF', 3_000, { raise: 'ATSTFF', restore: 'ATST64' }))).toEqual({ answer: '54', pending: true });
    // Both sends sit between one raise and one restore. `pending` is true because the second reply
    // held a pending line before its 54.
    expect(sent).toEqual(['ATSTFF', '14FFFFFF', '14FFFFFF', 'ATST64']);
  });
});
