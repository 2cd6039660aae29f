/*
 * Drives the virtual car through its command line as an app would and compares the exact text that
 * comes back, carriage returns and the closing prompt included. The tests set values in the car's
 * truth and expect those same values as hex bytes in the replies. Settings build up on one car in
 * the order they are sent, so each test makes its own car and sends its setup first. Where output
 * depends on time, a manual clock is moved by hand, so the tests don't wait in real time.
 */
import { describe, expect, it } from 'vitest';
import { createVirtualCar } from './index';
import { manualScheduler } from './scheduler';
import { prime, terminal } from './testSupport';

/** A Tata car on its battery controller, in the extended session, soc 68.4 % (raw 684 = 02 AC). */
function tataOnBms() {
  const car = createVirtualCar({ scenario: 'tata' });
  car.truth.soc = 68.4;
  prime(car, ['ATSP6', 'ATSH785', 'ATCRA78D', '1003']);
  return { car, t: terminal(car) };
}

describe('AT layer', () => {
  it('answers a reset with the echo at once and the banner after the restart, reading nothing meanwhile', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scheduler: clock });
    const t = terminal(car);
    expect(t.send('ATZ')).toBe('ATZ\r');
    clock.advance(499);
    // Written 499 ms into the restart, so it must be lost. Had it been read, the echo setting
    // checked below would be false.
    car.write('ATE0\r');
    expect(t.take()).toBe('');
    clock.advance(1);
    // After the reset a real chip prints two carriage returns ahead of its banner.
    expect(t.take()).toBe('\r\rELM327 v1.5\r\r>');
    expect(car.adapter.settings.echo).toBe(true);
    expect(t.send('ATI')).toBe('ATI\rELM327 v1.5\r\r>');
    expect(t.send('AT@1')).toBe('AT@1\rOBDII to RS232 Interpreter\r\r>');
  });

  // The answer carries five bytes, 62 34 02 02 AC. Headers add the id 78D, the length byte 05 and
  // the AA padding that fills the frame to eight bytes; ATD1 puts the frame's data length, 8,
  // after the id.
  it.each([
    { settings: [], reply: '223402\r62 34 02 02 AC \r\r>' },
    { settings: ['ATE0'], reply: '62 34 02 02 AC \r\r>' },
    { settings: ['ATE0', 'ATS0'], reply: '62340202AC\r\r>' },
    { settings: ['ATE0', 'ATH1'], reply: '78D 05 62 34 02 02 AC AA AA \r\r>' },
    { settings: ['ATE0', 'ATH1', 'ATS0'], reply: '78D0562340202ACAAAA\r\r>' },
    { settings: ['ATE0', 'ATH1', 'ATD1'], reply: '78D 8 05 62 34 02 02 AC AA AA \r\r>' },
    { settings: ['ATE0', 'ATL1'], reply: '62 34 02 02 AC \r\n\r\n>' },
    { settings: ['ATE0', 'ATH1', 'ATH0'], reply: '62 34 02 02 AC \r\r>' },
  ])('prints a single-frame answer per the settings $settings', ({ settings, reply }) => {
    const { car, t } = tataOnBms();
    prime(car, settings);
    expect(t.send('223402')).toBe(reply);
  });

  it('ignores blanks and letter case in commands', () => {
    const { car, t } = tataOnBms();
    prime(car, ['at e0', 'at s0']);
    expect(t.send('22 34 02')).toBe('62340202AC\r\r>');
    // The log holds commands in upper case with the blanks removed, not as typed.
    expect(car.wireLog.slice(-3)).toEqual(['ATE0', 'ATS0', '223402']);
  });

  it('repeats the last command on a bare carriage return, with fresh data', () => {
    const { car, t } = tataOnBms();
    prime(car, ['ATE0']);
    t.send('223402');
    // Changing the charge between the two sends shows that the request runs again: 50 % is raw
    // 500, 01 F4, where a replayed answer would still say 02 AC.
    car.truth.soc = 50;
    expect(t.send('')).toBe('62 34 02 01 F4 \r\r>');
    expect(car.wireLog.at(-1)).toBe('');
  });

  it.each(['ATXYZ', 'HELLO', 'ATSH12', 'ATE2', '2', 'ATFCSM5'])('answers "?" to %s', (command) => {
    const car = createVirtualCar();
    prime(car, ['ATE0']);
    expect(terminal(car).send(command)).toBe('?\r\r>');
  });

  it('reads the 12 V supply from the truth', () => {
    const car = createVirtualCar();
    prime(car, ['ATE0']);
    car.truth.aux12v = 13.84;
    expect(terminal(car).send('ATRV')).toBe('13.8V\r\r>');
  });

  it('searches on the first request in automatic protocol, then reports CAN 11/500', () => {
    const car = createVirtualCar();
    const t = terminal(car);
    prime(car, ['ATE0', 'ATSH785', 'ATCRA78D']);
    // The leading A marks automatic mode, and 0 means no protocol has been found yet. The first
    // request turns it into A6; choosing protocol 6 by hand drops the A.
    expect(t.send('ATDPN')).toBe('A0\r\r>');
    expect(t.send('1003')).toBe('SEARCHING...\r50 03 00 32 01 F4 \r\r>');
    expect(t.send('1003')).toBe('50 03 00 32 01 F4 \r\r>');
    expect(t.send('ATDPN')).toBe('A6\r\r>');
    expect(t.send('ATDP')).toBe('AUTO, ISO 15765-4 (CAN 11/500)\r\r>');
    prime(car, ['ATSP6']);
    expect(t.send('ATDPN')).toBe('6\r\r>');
    expect(t.send('ATDP')).toBe('ISO 15765-4 (CAN 11/500)\r\r>');
  });

  it.each([
    ['8', 'CAN ERROR'],
    ['7', 'NO DATA'],
    ['3', 'BUS INIT: ...ERROR'],
  ])('on the wrong protocol %s a request gets "%s"', (protocol, reply) => {
    const { car, t } = tataOnBms();
    // Sent after the helper's ATSP6, so this protocol replaces the working one.
    prime(car, ['ATE0', `ATSP${protocol}`]);
    expect(t.send('223402')).toBe(`${reply}\r\r>`);
  });

  it('a reset or warm start brings the settings back to their defaults', () => {
    const { car, t } = tataOnBms();
    prime(car, ['ATE0', 'ATH1', 'ATS0']);
    // Echo is still off when this command arrives, so the reply starts without it; the ATD below
    // is echoed again.
    expect(t.send('ATWS')).toBe('\rELM327 v1.5\r\r>');
    expect(car.adapter.settings).toMatchObject({ echo: true, headers: false, spaces: true, header: 0x7df, filter: null });
    expect(t.send('ATD')).toBe('ATD\rOK\r\r>');
  });

  it('without formatting the bytes go out as typed, PCI byte included', () => {
    const { car, t } = tataOnBms();
    prime(car, ['ATE0', 'ATCAF0']);
    // Unformatted, 22 goes out as the PCI byte, which doesn't mark a single frame, so nothing
    // answers. The leading 03 below announces three data bytes.
    expect(t.send('223402')).toBe('NO DATA\r\r>');
    expect(t.send('03223402')).toBe('05 62 34 02 02 AC AA AA \r\r>');
  });
});

describe('monitor mode', () => {
  function windsorMonitor() {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'mg-windsor', scheduler: clock });
    // 3250 mV is CB2 and 3231 mV is C9F, the low three digits of each four-digit group in the
    // frames expected below. At four cells a frame, 98 cells need 25 frames, and the last carries
    // two cells and zeros.
    car.truth.cellVoltagesMv = new Array(98).fill(3250);
    car.truth.cellVoltagesMv[2] = 3231;
    const t = terminal(car);
    // Mask 7E0 ignores the low five bits of the id, so filter 5A0 lets 5A0 to 5BF through.
    prime(car, ['ATE0', 'ATSP6', 'ATS0', 'ATH1', 'ATCAF0', 'ATCM7E0', 'ATCF5A0']);
    t.take();
    return { car, clock, t };
  }

  it('streams the broadcast frames that pass the mask until any character, then prints STOPPED', () => {
    const { car, clock, t } = windsorMonitor();
    expect(t.send('ATMA')).toBe('');
    clock.advance(100);
    const lines = t.take().split('\r').filter(Boolean);
    expect(lines).toHaveLength(25);
    expect(lines).toContain('5A12CB24CB26C9F8CB2');
    expect(lines).toContain('5BB2CB24CB200000000');
    expect(lines.every((l) => /^5[AB][0-9A-F]/.test(l))).toBe(true);
    // Here the carriage return only ends the stream; it doesn't repeat ATMA as a bare return would
    // at the prompt.
    car.write('\r');
    expect(t.take()).toBe('STOPPED\r\r>');
    clock.advance(1000);
    expect(t.take()).toBe('');
    expect(car.wireLog.slice(-2)).toEqual(['ATMA', '']);
  });

  it('keeps only frames that match the mask and filter', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'tata', scheduler: clock });
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH1', 'ATCM7E0', 'ATCF380']);
    t.take();
    car.write('ATMA\r');
    clock.advance(5000);
    const ids = new Set(t.take().split('\r').filter(Boolean).map((l) => l.slice(0, 3)));
    expect([...ids].sort()).toEqual(['381', '389']);
    car.write('x\r');
    expect(t.take()).toBe('STOPPED\r\r>');
    expect(t.send('ATI')).toBe('ELM327 v1.5\r\r>');
  });

  it('sends no frame of a silenced broadcast id, the others as before', () => {
    const clock = manualScheduler();
    const car = createVirtualCar({ scenario: 'tata', scheduler: clock });
    car.knobs.silencedBroadcasts = ['389'];
    const t = terminal(car);
    prime(car, ['ATE0', 'ATS0', 'ATH1', 'ATCM7E0', 'ATCF380']);
    t.take();
    car.write('ATMA\r');
    clock.advance(10_000);
    const ids = new Set(t.take().split('\r').filter(Boolean).map((l) => l.slice(0, 3)));
    expect([...ids]).toEqual(['381']);
    car.write('x\r');
  });

  it('a receive filter set later replaces the monitor mask', () => {
    const { car, t } = windsorMonitor();
    // ATCAF1 undoes the helper's raw mode, so 22D038 can be sent without a length byte.
    prime(car, ['ATCAF1', 'ATH0', 'ATSH742', 'ATCRA74A']);
    car.truth.packVoltage = 318;
    expect(t.send('22D038')).toBe('62D038013E\r\r>');
    // The setting made last wins in this direction too: 74A under mask 7E0 gives 740, not 5A0, so
    // the reply is dropped.
    prime(car, ['ATCM7E0', 'ATCF5A0']);
    expect(t.send('22D038')).toBe('NO DATA\r\r>');
  });
});
