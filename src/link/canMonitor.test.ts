/*
 * Follows a CAN capture from raw monitor text to grouped payloads, and checks separately how a
 * payload becomes temperatures. The parsing, filter and decoding tables need no adapter. The
 * capture tests run against a scripted one that records each command with its time-out, so set-up,
 * bursts and the restoring of formatting are checked as one exact sequence. They pass a sleep that
 * resolves at once, so no test waits out the pause after a burst.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameMatchesFilter, monitorCan, parseMonitorFrames } from './canMonitor';
import { ADAPTER_MOVED_FLAG, readLinkFlag, writeLinkFlag } from './linkKeys';
import { decodeModuleTemps } from './moduleTempCapture';

describe('parseMonitorFrames', () => {
  // Without blanks the first three characters are the id and the rest is data. With blanks the
  // first token must itself be a three-digit id, so "18DAF" is refused. Data needs at least four
  // digits and an even count: "102" is too short and "10282" is odd. Status texts such as
  // "STOPPED" fail the hex check.
  it.each([
    ['389 10 28 2A 2B 00 00', [{ id: '389', payload: '10282A2B0000' }]],
    ['389102A2B0000', [{ id: '389', payload: '102A2B0000' }]],
    ['38910282A2B0000', [{ id: '389', payload: '10282A2B0000' }]],
    ['389 10 28 2a 2b\r\n7EC 03 62 D0 38', [{ id: '389', payload: '10282A2B' }, { id: '7EC', payload: '0362D038' }]],
    ['18DAF 10 28 2A', []],
    ['389 102', []],
    ['389 10 28 2', []],
    ['STOPPED', []],
    ['BUFFER FULL', []],
    ['', []],
  ])('%j', (text, frames) => {
    expect(parseMonitorFrames(text)).toEqual(frames);
  });
});

describe('frameMatchesFilter', () => {
  // Mask 7E0 ignores the low five bits, so filter 380 lets 380 to 39F through. 39F & 7E0 is 380
  // and passes, while 37F gives 360 and 3A0 stays 3A0.
  it.each([
    ['380', true],
    ['389', true],
    ['39F', true],
    ['3A0', false],
    ['37F', false],
    ['7EC', false],
    ['XYZ', false],
  ])('mask 7E0 filter 380 on %s', (id, kept) => {
    expect(frameMatchesFilter(id, '7E0', '380')).toBe(kept);
  });
});

describe('decodeModuleTemps', () => {
  // The expected values are each byte minus 40: 0x10 is 16 and gives -24, 0x28 gives 0. The
  // trailing zero bytes yield no reading, seven bytes yield six readings, and a leading FF yields
  // none at all.
  it.each([
    ['10282A2B0000', [-24, 0, 2, 3]],
    ['10 28 2A 2B 00 00', [-24, 0, 2, 3]],
    ['3C3D3E3F404142', [20, 21, 22, 23, 24, 25]],
    ['FF3C', []],
    ['', []],
  ])('%s', (payload, temps) => {
    expect(decodeModuleTemps(payload)).toEqual(temps);
  });
});

describe('monitorCan', () => {
  // Clears the hand-over flag after each test so that a set flag cannot leak into the next one.
  afterEach(() => writeLinkFlag(ADAPTER_MOVED_FLAG, false));

  // Each ATMA takes the next text off `bursts`, emptying the caller's array; once it is used up, a
  // burst answers an empty string.
  function scriptedAdapter(bursts: string[], failOn?: string) {
    const sent: string[] = [];
    const adapter = {
      async query(command: string, timeoutMs?: number) {
        sent.push(`${command}@${timeoutMs}`);
        // Comes after the push, so the failing command is still listed in `sent`.
        if (command === failOn) throw new Error('Bluetooth adapter is not connected.');
        if (command === 'ATMA') return bursts.shift() ?? '';
        return 'OK';
      },
      async sendCommand(command: string) {
        sent.push(`send:${command}`);
      },
    };
    return { adapter, sent };
  }

  it('sets up, runs its bursts, groups frames by id and restores formatting', async () => {
    const { adapter, sent } = scriptedAdapter(['389 10 28 2A\r7EC 03 62 D0 38\r381 01 02', '389 11 29\r389 10 28 2A']);
    // The 7EC line is parsed but filtered out, since 7EC & 7E0 is 7E0 and not 380.
    const byId = await monitorCan(adapter, { mask: '7E0', filter: '380' }, async () => {});
    // Ids stand in the order first seen and repeats are kept: 10282A came in both bursts and is
    // listed twice.
    expect([...byId.entries()]).toEqual([
      ['389', ['10282A', '1129', '10282A']],
      ['381', ['0102']],
    ]);
    expect(sent).toEqual([
      'ATS0@500', 'ATH1@500', 'ATCAF0@500', 'ATCM7E0@500', 'ATCF380@500',
      'ATMA@800', 'send:', 'ATMA@800', 'send:',
      'ATCAF1@500', 'ATH0@500',
    ]);
    // The caller holds the adapter and puts its own addressing back.
    expect(readLinkFlag(ADAPTER_MOVED_FLAG)).toBe(false);
  });

  it('puts the blanks back on when the caller had them on', async () => {
    const { adapter, sent } = scriptedAdapter(['', '']);
    await monitorCan(adapter, { mask: '7E0', filter: '5A0', spacesBefore: true }, async () => {});
    expect(sent.slice(-3)).toEqual(['ATCAF1@500', 'ATH0@500', 'ATS1@500']);
    // The script was used up by the first capture, so these bursts are empty too; only the restore
    // commands matter here.
    await monitorCan(adapter, { mask: '7E0', filter: '5A0', spacesBefore: false }, async () => {});
    expect(sent.slice(-2)).toEqual(['ATCAF1@500', 'ATH0@500']);
  });

  it('stops a burst with a short query when the adapter has no sendCommand', async () => {
    const sent: string[] = [];
    const adapter = { query: async (c: string, t?: number) => (sent.push(`${c}@${t}`), c === 'ATMA' ? '' : 'OK') };
    await monitorCan(adapter, { mask: '7E0', filter: '380', bursts: 1 }, async () => {});
    // An empty command with the 300 ms settle time stands in for the missing `sendCommand`.
    expect(sent).toContain('@300');
  });

  it('restores the formatting even when a burst fails, then passes the failure on', async () => {
    const { adapter, sent } = scriptedAdapter([], 'ATMA');
    // Set-up succeeds and the first ATMA throws. The restore commands run in a `finally` block, so
    // they are sent before the rejection reaches the caller.
    await expect(monitorCan(adapter, { mask: '7E0', filter: '380', spacesBefore: true }, async () => {})).rejects.toThrow('not connected');
    expect(sent.slice(-3)).toEqual(['ATCAF1@500', 'ATH0@500', 'ATS1@500']);
    expect(readLinkFlag(ADAPTER_MOVED_FLAG)).toBe(false);
  });
});
