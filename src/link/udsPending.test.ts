import { describe, expect, it } from 'vitest';
import { onlyPending, P2_STAR_MS, PENDING_TOTAL_MS, udsQuery, withoutPendingLines } from './udsPending';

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

  it('asks again while only pending lines come, each wait at most P2*, and gives up at the bound', async () => {
    let clock = 0;
    const waits: number[] = [];
    const replies = ['7F 14 78', '7F 14 78', '54'];
    const link = {
      query: async (_command: string, ms: number) => {
        waits.push(ms);
        clock += 1_000;
        return replies.shift() ?? '';
      },
    };
    expect(await udsQuery(link, '14FFFFFF', 3_000, () => clock)).toBe('54');
    expect(waits).toEqual([3_000, P2_STAR_MS, P2_STAR_MS]);

    clock = 0;
    const stuck = { query: async (_c: string, ms: number) => ((clock += ms), '7F 14 78') };
    expect(await udsQuery(stuck, '14FFFFFF', 3_000, () => clock)).toBe('');
    expect(clock).toBe(PENDING_TOTAL_MS);
  });
});
