/*
 * Drives the simulated car the way an adapter's user would: commands go in as text, and the
 * printed reply is compared down to its carriage returns and prompt. Each test builds a fresh car
 * through `carOn`, so nothing carries over between tests. Within a test, order matters, because
 * the adapter's settings, each controller's session and its stored codes persist from one command
 * to the next. A few cases skip the adapter and check the framing and fault-code helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { dtcBytes } from './bus';
import { createVirtualCar, type ScenarioName } from './index';
import { frameMessage, printAnswer } from './isotp';
import { manualScheduler } from './scheduler';
import { prime, terminal } from './testSupport';

/**
 * `header` is the id requests go to and `filter` the reply id let through. `extra` runs last, so
 * its settings can replace these, and a request in it such as "1003" already reaches the chosen
 * controller. The manual scheduler leaves the passing of quiet time to the test.
 */
function carOn(scenario: ScenarioName, header: string, filter: string, extra: string[] = []) {
  const clock = manualScheduler();
  const car = createVirtualCar({ scenario, scheduler: clock });
  prime(car, ['ATE0', 'ATSP6', `ATSH${header}`, `ATCRA${filter}`, ...extra]);
  return { car, clock, t: terminal(car) };
}

describe('ISO-TP framing and print forms', () => {
  // VIN "MAT612345RLA00001" from the vehicle controller: 20 bytes, three frames.
  it.each([
    {
      settings: ['ATH1'],
      reply: '7EB 10 14 62 F1 90 4D 41 54 \r7EB 21 36 31 32 33 34 35 52 \r7EB 22 4C 41 30 30 30 30 31 \r\r>',
    },
    { settings: ['ATH1', 'ATS0'], reply: '7EB101462F1904D4154\r7EB2136313233343552\r7EB224C413030303031\r\r>' },
    { settings: ['ATH0'], reply: '014\r0: 62 F1 90 4D 41 54 \r1: 36 31 32 33 34 35 52 \r2: 4C 41 30 30 30 30 31 \r\r>' },
    { settings: ['ATH0', 'ATS0'], reply: '014\r0:62F1904D4154\r1:36313233343552\r2:4C413030303031\r\r>' },
    { settings: ['ATH1', 'ATCAF0'], reply: '7EB 10 14 62 F1 90 4D 41 54 \r\r>' },
  ])('a multi-frame answer with $settings', ({ settings, reply }) => {
    const { car, t } = carOn('tata', '7E3', '7EB', settings);
    expect(car.truth.vin).toBe('MAT612345RLA00001');
    // With ATCAF0 the command must carry its own length byte: 03 counts 22 F1 90. The formatted
    // replies show 014, hex for 20: three header bytes plus 17 VIN characters.
    expect(t.send(settings.includes('ATCAF0') ? '0322F190' : '22F190')).toBe(reply);
  });

  it('numbers frames modulo 16 and keeps the last frame padding', () => {
    // The counting bytes stop at 119 (0x77), so an AA in the output can only be padding.
    const message = [0x62, 0x22, 0x39, ...Array.from({ length: 120 }, (_, i) => i & 0xff)];
    const lines = printAnswer(frameMessage(0x7b8, message, 0xaa), { headers: false, spaces: false, caf: true, dlc: false });
    expect(lines[0]).toBe('07B');
    // 123 bytes: 6 in the first frame, then 17 consecutive frames, the last with 5 bytes and 2 of padding.
    expect(lines.slice(1).map((l) => l[0]).join('')).toBe('0123456789ABCDEF01');
    expect(lines.at(-1)).toMatch(/^1:[0-9A-F]{14}$/);
    expect(lines.at(-1)!.endsWith('AA')).toBe(true);
  });

  it('refuses a message longer than ISO-TP can carry', () => {
    // The first frame has 12 bits for the length, so 4095 is the largest value and 4096 is one too
    // many.
    expect(() => frameMessage(0x7e8, new Array(4096).fill(0))).toThrow(/at most 4095/);
  });
});

describe('controllers', () => {
  it('answers some identifiers only in the extended session', () => {
    const { t } = carOn('tata', '785', '78D');
    expect(t.send('223402')).toBe('7F 22 31 \r\r>');
    expect(t.send('1003')).toBe('50 03 00 32 01 F4 \r\r>');
    expect(t.send('223402')).toMatch(/^62 34 02 [0-9A-F]{2} [0-9A-F]{2} \r\r>$/);
    expect(t.send('1001')).toBe('50 01 00 32 01 F4 \r\r>');
    expect(t.send('223402')).toBe('7F 22 31 \r\r>');
  });

  it('falls back to the default session after a quiet spell unless kept alive with 3E00', () => {
    const { car, clock, t } = carOn('mahindra', '7B0', '7B8', ['1003']);
    // The bus fetches the knobs at each request, so a change made after the session was opened
    // still applies.
    car.knobs.sessionTimeoutMs = 5000;
    clock.advance(4000);
    expect(t.send('3E00')).toBe('7E 00 \r\r>');
    // 8000 ms have now passed since 1003, but the session holds because each request, 3E00
    // included, restarts the 5000 ms count. The later 6000 ms gap exceeds it.
    clock.advance(4000);
    expect(t.send('22231D')).toMatch(/^62 23 1D/);
    clock.advance(6000);
    expect(t.send('22231D')).toBe('7F 22 31 \r\r>');
  });

  it.each([
    ['an unknown identifier', '22ABCD', '7F 22 31 '],
    ['a malformed identifier', '22D0', '7F 22 13 '],
    ['a service it does not offer', '2E340201', '7F 2E 11 '],
    ['tester present', '3E00', '7E 00 '],
    ['tester present without answer', '3E80', 'NO DATA'],
  ])('replies to %s', (_what, command, reply) => {
    const { t } = carOn('mg-windsor', '742', '74A');
    expect(t.send(command)).toBe(`${reply}\r\r>`);
  });

  it.each([
    ['nobody listens on the header', ['ATSH700', 'ATCRA708']],
    ['the receive filter drops the reply', ['ATCRA123']],
    ['automatic receive meets a reply id outside the OBD range', ['ATAR', 'ATSH7E0']],
  ])('prints NO DATA when %s', (_what, commands) => {
    const { car, t } = carOn('mg-windsor', '742', '74A');
    // These run after `carOn`'s own settings and replace only what they name: under ATCRA123 the
    // request still goes to 742, and only the reply is lost.
    prime(car, commands);
    expect(t.send('22B921')).toBe('NO DATA\r\r>');
  });

  it('automatic receive takes the reply of the addressed controller (request id + 8)', () => {
    const { car, t } = carOn('mg-windsor', '742', '74A', ['ATAR', 'ATSH744']);
    car.truth.odometerKm = 8421;
    // 8421 km is 0x20E5, sent as three bytes. The reply id is 744 + 8 = 74C, which is why the 74A
    // filter below drops it.
    expect(t.send('22B921')).toBe('62 B9 21 00 20 E5 \r\r>');
    prime(car, ['ATCRA74A']);
    expect(t.send('22B921')).toBe('NO DATA\r\r>');
  });

  it('reads and clears stored codes, the vehicle controller only in the extended session', () => {
    const { car, t } = carOn('tata', '785', '78D');
    expect(t.send('1902FF')).toBe('59 02 FF 12 01 17 09 \r\r>');
    prime(car, ['ATSH7E3', 'ATCRA7EB']);
    expect(t.send('1902FF')).toBe('7F 19 7F \r\r>');
    expect(t.send('1003')).toBe('50 03 00 32 01 F4 \r\r>');
    expect(t.send('1902FF')).toBe('59 02 FF 05 62 16 2F \r\r>');
    // The mask selects by shared status bits: 2F & 08 is nonzero, so the code is listed, while 2F
    // & 40 is zero and leaves a positive answer with no records.
    expect(t.send('190208')).toBe('59 02 FF 05 62 16 2F \r\r>');
    expect(t.send('190240')).toBe('59 02 FF \r\r>');
    expect(t.send('14FFFFFF')).toBe('54 \r\r>');
    expect(t.send('1902FF')).toBe('59 02 FF \r\r>');
    expect(car.bus.controller('7E3')!.dtcs).toEqual([]);
  });

  it('an unlisted controller is found by tester present and names itself', () => {
    const { car, t } = carOn('tata', '7E2', '7EA');
    expect(t.send('3E00')).toBe('7E 00 \r\r>');
    // 4D 43 55 is "MCU" in ASCII, the controller's name, which F197 returns when no identifier
    // definition replaces it.
    expect(t.send('22F197')).toBe('62 F1 97 4D 43 55 \r\r>');
    prime(car, ['ATSH7E1', 'ATCRA7E9']);
    expect(t.send('3E00')).toBe('NO DATA\r\r>');
  });

  it('encodes fault codes in the J2012 layout', () => {
    expect(dtcBytes('P120117')).toEqual([0x12, 0x01, 0x17]);
    // The letter's place in "PCBU" fills the top two bits: U is 3, giving C0. A five-character
    // code has no failure type and yields two bytes.
    expect(dtcBytes('U002888')).toEqual([0xc0, 0x28, 0x88]);
    expect(dtcBytes('P0A80')).toEqual([0x0a, 0x80]);
  });

  it('answers functional requests from every listening controller, without their refusals', () => {
    const { car, t } = carOn('mg-zs', '7DF', '7ED');
    car.truth.soc = 55.5;
    // 55.5 % travels in tenths: 555 is 0x022B.
    expect(t.send('22B046')).toBe('62 B0 46 02 2B \r\r>');
    prime(car, ['ATAR', 'ATH1']);
    expect(t.send('22B046')).toBe('7ED 05 62 B0 46 02 2B 55 55 \r\r>');
    // PID n sets bit 32 - n of the four-byte map, so 00 08 00 00 (bit 19) announces PID 0D alone.
    expect(t.send('0100')).toBe('7E8 06 41 00 00 08 00 00 55 \r\r>');
  });

  it('answers the generic fault-code modes and clears them with mode 04', () => {
    const { car, t } = carOn('mg-zs', '7E0', '7E8');
    // 01 is the number of codes, followed by two bytes for each: P0A80 becomes 0A 80.
    expect(t.send('03')).toBe('43 01 0A 80 \r\r>');
    expect(t.send('07')).toBe('47 00 \r\r>');
    expect(t.send('04')).toBe('44 \r\r>');
    expect(t.send('03')).toBe('43 00 \r\r>');
    expect(car.bus.controller('VCU')!.storedCodes).toEqual([]);
  });

  it('an identifier can be overridden or silenced for one test', () => {
    const { car, t } = carOn('mg-windsor', '742', '74A');
    car.bus.controller('742')!.overrideDid('D038', '0BB8');
    expect(t.send('22D038')).toBe('62 D0 38 0B B8 \r\r>');
    // "silent" gives no reply at all, unlike an unknown identifier, which is refused with 7F 22
    // 31. Null removes the override and brings back the scenario's own value.
    car.bus.controller('742')!.overrideDid('D038', 'silent');
    expect(t.send('22D038')).toBe('NO DATA\r\r>');
    car.bus.controller('742')!.overrideDid('D038', null);
    expect(t.send('22D038')).toMatch(/^62 D0 38/);
  });
});

describe('flow control of long answers', () => {
  it('the Mahindra cell block overruns the adapter under the automatic flow control', () => {
    const { t } = carOn('mahindra', '7B0', '7B8', ['1003']);
    const reply = t.send('222239');
    const lines = reply.split('\r').filter((l) => l && l !== '>');
    expect(lines[0]).toBe('1D3');
    expect(lines.at(-1)).toBe('BUFFER FULL');
    // The length line, 13 frame lines and the error. The full answer of 0x1D3 = 467 bytes is far
    // beyond the 16 frames that pass without a separation time.
    expect(lines).toHaveLength(1 + 13 + 1);
  });

  it('arrives whole under a flow control that asks for a separation time', () => {
    const { car, t } = carOn('mahindra', '7B0', '7B8', ['1003', 'ATFCSH7B0', 'ATFCSD300082', 'ATFCSM1']);
    const lines = t.send('222239').split('\r').filter((l) => l && l !== '>');
    expect(lines[0]).toBe('1D3');
    // 461 bytes remain after the first frame's 6, filling 66 consecutive frames. With the length
    // line and first frame that makes 68 lines.
    expect(lines).toHaveLength(1 + Math.ceil((0x1d3 - 6) / 7) + 1);
    expect(lines.join('')).not.toContain('BUFFER FULL');
    prime(car, ['ATFCSM0']);
    expect(t.send('222239')).toContain('BUFFER FULL');
  });

  it('stops after the first frame when the flow control goes to the wrong id', () => {
    // The controller ignores flow control on an id it does not listen on, so it never sends the
    // consecutive frames.
    const { t } = carOn('mahindra', '7B0', '7B8', ['1003', 'ATFCSH7B1', 'ATFCSD300082', 'ATFCSM1']);
    const lines = t.send('222239').split('\r').filter((l) => l && l !== '>');
    expect(lines).toEqual(['1D3', '0: 62 22 39 00 60 00 ']);
  });

  it('short multi-frame answers pass under the automatic flow control', () => {
    const { t } = carOn('mahindra', '7B0', '7B8', ['1003']);
    const reply = t.send('22231B');
    // 0x23 is 35 bytes, six frames in all, so the missing separation time does no harm.
    expect(reply.startsWith('023\r0: 62 23 1B ')).toBe(true);
    expect(reply).not.toContain('BUFFER FULL');
  });
});
