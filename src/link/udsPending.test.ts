import { describe, expect, it } from 'vitest';
import { onlyPending, PENDING_TOTAL_MS, udsExchange, udsQuery, withoutPendingLines } from './udsPending';

describe('response pending', () => {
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
    expect(withoutPendingLines('7F 14 78\r7F 14 78\r54', '14FFFFFF')).toBe('54');
    expect(withoutPendingLines('78D 03 7F 19 78 AA AA AA AA\r78D 03 59 02 FF AA', '1902FF')).toBe('78D 03 59 02 FF AA');
  });

  it('sends the request once, even when only pending lines come, and reads that as no answer', async () => {
    const sent: Array<[string, number]> = [];
    const replies: Record<string, string> = { '14FFFFFF': '7F 14 78\r7F 14 78' };
    const link = { query: async (command: string, ms: number) => (sent.push([command, ms]), replies[command] ?? 'OK') };
    expect(await udsQuery(link, '14FFFFFF', 3_000)).toBe('');
    expect(sent).toEqual([['14FFFFFF', 3_000]]);
    expect(await udsExchange(link, '14FFFFFF', 3_000)).toEqual({ answer: '', pending: true });
    replies['14FFFFFF'] = '7F 14 22';
    expect(await udsExchange(link, '14FFFFFF', 3_000)).toEqual({ answer: '7F 14 22', pending: false });
  });

  it('with a longer listen: raises the adapter time-out before the request, waits the whole bound, and puts it back', async () => {
    const sent: Array<[string, number]> = [];
    const link = { query: async (command: string, ms: number) => (sent.push([command, ms]), command === '14FFFFFF' ? '7F 14 78\r54' : 'OK') };
    expect(await udsQuery(link, '14FFFFFF', 3_000, { raise: 'ATSTFF', restore: 'ATST64' })).toBe('54');
    expect(sent).toEqual([['ATSTFF', 400], ['14FFFFFF', PENDING_TOTAL_MS + 1_020], ['ATST64', 400]]);

    sent.length = 0;
    const failing = { query: async (command: string, ms: number) => (sent.push([command, ms]), command === '14FFFFFF' ? Promise.reject(new Error('gone')) : 'OK') };
    await expect(udsQuery(failing, '14FFFFFF', 3_000, { raise: 'ATSTFF', restore: 'ATST64' })).rejects.toThrow('gone');
    expect(sent.at(-1)).toEqual(['ATST64', 400]);
  });
});
