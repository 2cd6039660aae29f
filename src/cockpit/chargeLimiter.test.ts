/*
 * Checks the charging verdict, its wording, and the helpers that prepare its inputs and chart
 * scale. Each case overrides a few readings on an all-null base, so whatever it leaves out counts
 * as not read. The numbers sit on or just past the tolerance edges, where the order of the checks
 * decides the stage.
 */
import { describe, expect, it } from 'vitest';
import { chargeLimiter, chargeToleranceAmps, limiterInputOf, limiterScale, type ChargeLimiterInput } from './chargeLimiter';

const none: ChargeLimiterInput = { bmsLimitA: null, vcuLimitA: null, requestA: null, stationA: null, packA: null };
const judge = (over: Partial<ChargeLimiterInput>) => chargeLimiter({ ...none, ...over });

describe('chargeLimiter', () => {
  // At 40 A the tolerance is 3 A, so a 43 A limit matches and 44 A does not; at 100 A it is 5 A,
  // so 105 A still matches.
  it.each([
    ['40 A against a BMS limit of 43 A', { packA: 40, bmsLimitA: 43 }, 'battery', null, 40],
    ['40 A against a BMS limit of 44 A', { packA: 40, bmsLimitA: 44 }, 'unknown', null, 40],
    ['100 A against a BMS limit of 105 A', { packA: 100, bmsLimitA: 105 }, 'battery', null, 100],
    ['DC 120 A asked, 80 A delivered', { requestA: 120, stationA: 80, packA: 79 }, 'station', 'dc', 80],
    ['DC 82 A asked, 80 A delivered', { requestA: 82, stationA: 80 }, 'request', 'dc', 80],
    ['DC 60 A asked, 80 A delivered', { requestA: 60, stationA: 80, bmsLimitA: 200 }, 'unknown', 'dc', 80],
    ['request and station read as 0', { requestA: 0, stationA: 0, packA: 15.5 }, 'station', 'ac', 15.5],
    ['only the station read', { stationA: 50, packA: 49 }, 'unknown', 'dc', 50],
    ['DC at 16 A under a 16 A VCU cap', { requestA: 16, stationA: 16, packA: 16, bmsLimitA: 120, vcuLimitA: 16 }, 'vcu', 'dc', 16],
    ['nothing read', {}, 'unknown', null, null],
  ] as const)('%s: %s', (_name, over, stage, kind, flowing) => {
    // In the DC rows 80 A flowing gives a tolerance of 4 A: a request of 120 A lies beyond 84 A
    // and points to the charger, 82 A counts as met, and 60 A fits neither. In the 16 A row both
    // the VCU cap and the request match, and the VCU wins because it is tested first.
    const v = judge(over);
    expect([v.stage, v.kind, v.flowingA]).toEqual([stage, kind, flowing]);
  });

  it.each([
    [{ requestA: 120, stationA: 80 }, 'The charger is setting the rate', 'The car asks for 120 A but the charger delivers 80 A.'],
    [{ requestA: 82, stationA: 80, bmsLimitA: 150, vcuLimitA: 125 }, 'The car is asking the charger for less', 'The car asks the charger for 82 A while the BMS allows 150 A and the VCU 125 A.'],
    [{ packA: 30, vcuLimitA: 31 }, "The car's control unit (VCU) is setting the rate", 'The BMS allows more, but the VCU caps charging at 31 A.'],
    [{ packA: 14.6, requestA: 0, stationA: 0, bmsLimitA: 120 }, 'AC charging: the on-board charger or wallbox sets the rate', "15 A is flowing, well under the BMS's 120 A."],
    [{ packA: 40, bmsLimitA: 44 }, 'Not the battery', 'The BMS allows 44 A but 40 A is flowing; the stage holding it was not read.'],
    [{}, 'Waiting for charging current', 'No current reading yet.'],
  ])('words %j as %s', (over, title, detail) => {
    expect(judge(over)).toMatchObject({ title, detail });
  });

  it('does not call it "Not the battery" when the battery\'s allowance was never read (or read as 0)', () => {
    // Zero and null must end alike, since a limit that isn't positive is dropped before any
    // comparison.
    for (const bmsLimitA of [null, 0]) {
      const v = judge({ packA: 40, bmsLimitA });
      expect(v.stage).toBe('unknown');
      expect(v.title).toBe('Limiting stage not known');
      expect(v.detail).toBe('The stages that could be holding it were not read.');
    }
  });

  it('has a tolerance of 3 A or 5 %, whichever is larger', () => {
    // 5 % of 20 A is only 1 A, so the 3 A floor applies; at 60 A the two are equal, and at 200 A
    // the percentage gives 10 A.
    expect([chargeToleranceAmps(20), chargeToleranceAmps(60), chargeToleranceAmps(200)]).toEqual([3, 3, 10]);
  });
});

describe('limiter inputs and scale', () => {
  it('takes finite extras only, and no pack current unless it was read', () => {
    // The zero survives here although the verdict later ignores it as a limit; NaN becomes null,
    // and -16 A is dropped because its read flag is false.
    const input = limiterInputOf({ extras: { max_charge_a: 0, vcu_charge_limit_a: NaN, ccs_request_a: 12 }, packCurrent: -16, packCurrentRead: false });
    expect(input).toEqual({ bmsLimitA: 0, vcuLimitA: null, requestA: 12, stationA: null, packA: null });
    expect(limiterInputOf({ packCurrent: -16, packCurrentRead: true }).packA).toBe(16);
  });

  it('scales to 1.1 × the largest of 10 and the known values', () => {
    expect(limiterScale([null, 4])).toBeCloseTo(11);
    expect(limiterScale([120, null, 16])).toBeCloseTo(132);
  });
});
