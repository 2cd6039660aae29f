/*
 * Runs the capture against a scripted adapter and checks which frames are kept, how they are
 * stamped and how the CSV comes out. The fake records the commands in order and counts hand-overs,
 * so the tests can also see that the adapter is restored and returned, even after a failure.
 */
import { describe, expect, it } from 'vitest';
import { canTraceCsv, captureRawCan, capturedText, inRawCanRange, type RawCanLink } from './rawCanLogger';

/**
 * Each ATMA consumes the next burst, then yields empty text. A failing command is logged before it
 * throws.
 */
function fakeCar(bursts: string[], failAt?: string) {
  const sent: string[] = [];
  let burst = 0;
  const link: RawCanLink = {
    query: async (command) => {
      sent.push(command);
      if (command === failAt) throw new Error('link lost');
      if (command === 'ATMA') return bursts[burst++] ?? '';
      return 'OK';
    },
  };
  const handover = { taken: 0, given: 0, take: async () => void handover.taken++, giveBack: async () => void handover.given++ };
  return { link, sent, handover };
}

const noSleep = async () => {};

describe('raw CAN logger', () => {
  // 780 passes the mask but is dropped by the lower bound; 5A0 masks to 580 and fails the filter.
  it.each([
    ['780', false],
    ['781', true],
    ['7FF', true],
    ['7E8', true],
    ['5A0', false],
  ])('id %s in the logged range: %s', (id, inRange) => {
    expect(inRawCanRange(id)).toBe(inRange);
  });

  it('keeps the frames the car broadcast with their own ids and payloads, stamped per burst', async () => {
    const car = fakeCar(['7856234000D01020304\r\n7A103112233\r\n7800102\r\n', '7FFAABBCCDD\r\nJUNK\r\n']);
    // The clock advances before returning, so the two bursts are stamped 1500 and 2000. The third
    // stop answer ends the loop.
    let t = 1000;
    const stops = [false, false, true];
    const capture = await captureRawCan(car.link, car.handover, { shouldStop: () => stops.shift() ?? true, now: () => (t += 500), sleep: noSleep });
    expect(capture.frames).toEqual([
      { timestamp: 1500, id: '785', payload: '6234000D01020304' },
      { timestamp: 1500, id: '7A1', payload: '03112233' },
      { timestamp: 2000, id: '7FF', payload: 'AABBCCDD' },
    ]);
    expect(car.sent.slice(0, 5)).toEqual(['ATS0', 'ATH1', 'ATCAF0', 'ATCM780', 'ATCF780']);
    expect(car.handover).toMatchObject({ taken: 1, given: 1 });
    expect(capturedText(capture)).toBe('✓ Captured 3 CAN frames. Ready for CSV export.');
    expect(canTraceCsv(capture.frames)).toBe(
      'Timestamp,Header,DLC,Payload,Direction\n1500,0x785,8,6234000D01020304,RX\n1500,0x7A1,4,03112233,RX\n2000,0x7FF,4,AABBCCDD,RX\n',
    );
  });

  it('gives the adapter back and restores formatting when the link fails mid-capture', async () => {
    const car = fakeCar([], 'ATMA');
    await expect(captureRawCan(car.link, car.handover, { shouldStop: () => false, sleep: noSleep })).rejects.toThrow('link lost');
    // Clean-up runs although ATMA threw.
    expect(car.sent.slice(-2)).toEqual(['ATCAF1', 'ATH0']);
    expect(car.handover.given).toBe(1);
  });
});
