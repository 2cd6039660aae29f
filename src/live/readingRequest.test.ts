/*
 * Checks the exact commands a single reading costs on the adapter, and what the poll state
 * remembers afterwards. A scripted link records each query and answers from a table, so the tests
 * compare whole command sequences: header, filter, any owed session request, then the reading. The
 * remembered header and the counters live in the poll state, so the order of the readings within a
 * test matters. The last group covers extras: length check, resting after misses and the limit per
 * step.
 */
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { tataBmsExtra, tataVcuExtra } from '../vehicles/extraDids';
import type { VehicleProfile } from '../vehicles/types';
import { askExtras, askQueuedExtras } from './extrasAsk';
import type { PollEnv, StepContext } from './pollEnv';
import { createPollState } from './pollState';
import { requestReading } from './readingRequest';
import { chooseBranch, stepProfileOf } from './stepProfile';

/**
 * Builds a fresh poll state with a scripted adapter for one built-in profile. The arrays are
 * returned live, so a test sees commands sent after this call too.
 */
function context(replies: Record<string, string>, profileId = 'tata_punch_ev_lr') {
  const sent: string[] = [];
  const slept: number[] = [];
  const profile = findBuiltInProfile(profileId) as VehicleProfile;
  const env = {
    link: {
      isConnected: () => true,
      deviceName: () => 'OBDII',
      query: async (command: string) => {
        sent.push(command);
        // Like an adapter: settings are acknowledged, unknown requests go unanswered.
        return replies[command] ?? (command.startsWith('AT') ? 'OK' : 'NO DATA');
      },
      sendCommand: async () => undefined,
    },
    // The clock stands still, so stored times are exact and a rest period cannot run out during a
    // test.
    now: () => 1_000,
    // Resolves at once and only notes the length, which lets a test check the pauses without
    // waiting.
    sleep: async (ms: number) => void slept.push(ms),
    console: { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} },
  } as unknown as PollEnv;
  const values = stepProfileOf(profile);
  const ctx: StepContext = { ps: createPollState(0), env, values, branch: chooseBranch(values) };
  return { ctx, sent, slept };
}

describe('requestReading', () => {
  // Both readings live on controller 785. The first differs from the remembered header and pays
  // for the switch and one pause; the second finds the header already set and sends its request
  // alone.
  it('switches the header once for two readings on one controller, with the 25 ms pause', async () => {
    const { ctx, sent, slept } = context({ '223402': '62 34 02 02 AC', '223403': '62 34 03 03 CC' });
    expect(await requestReading(ctx, ctx.values.pids.soc)).toBe('02AC');
    expect(await requestReading(ctx, ctx.values.pids.soh)).toBe('03CC');
    expect(sent).toEqual(['ATSH785', 'ATCRA78D', '223402', '223403']);
    expect(slept).toEqual([25]);
    expect(ctx.ps.counter).toMatchObject({ batteryTries: 2, batteryAnswers: 2, otherTries: 0 });
    expect(ctx.ps.rawReplies.get('3402')).toBe('02AC');
  });

  // The remembered header changes three times, 785 to 7E3 and back, so each reading brings its own
  // header and filter pair. Only the odometer has a scripted reply, hence two battery tries
  // without an answer and one answered try under "other".
  it('switches there and back for a reading on another controller, noted as "other"', async () => {
    const { ctx, sent } = context({ '22A001': '62 A0 01 00 5B A0' });
    await requestReading(ctx, ctx.values.pids.soc);
    await requestReading(ctx, ctx.values.pids.odometer);
    await requestReading(ctx, ctx.values.pids.soh);
    expect(sent).toEqual(['ATSH785', 'ATCRA78D', '223402', 'ATSH7E3', 'ATCRA7EB', '22A001', 'ATSH785', 'ATCRA78D', '223403']);
    expect(ctx.ps.counter).toMatchObject({ batteryTries: 2, batteryAnswers: 0, otherTries: 1, otherAnswers: 1 });
  });

  it.each([
    ['refused', '?', 3],
    ['unanswered', '', 1],
    ['answered with an error', 'CAN ERROR', 3],
  ])('reads nothing where the filter change was %s (sent %i times), and switches again for the next reading', async (_name, answer, times) => {
    // The header is accepted here and only the filter fails. A reading sent now could pick up
    // replies under the wrong filter, so the whole switch counts as failed.
    const { ctx, sent } = context({ ATCRA7EB: answer, '22A001': '62 A0 01 00 5B A0' });
    expect(await requestReading(ctx, ctx.values.pids.odometer)).toBeNull();
    expect(sent).toEqual(['ATSH7E3', ...Array<string>(times).fill('ATCRA7EB')]);
    // The failed switch must not leave 7E3 remembered, or the next reading there would skip the
    // switch and go out without its filter.
    expect(ctx.ps.lastHeader).toBe('');
    // No request reached the controller: nothing is noted as unanswered.
    expect(ctx.ps.counter).toMatchObject({ otherTries: 0, batteryTries: 0 });
    await requestReading(ctx, ctx.values.pids.soc);
    // Skips the one header command and the filter attempts: with three attempts the new switch
    // starts at index 4.
    expect(sent.slice(1 + times)).toEqual(['ATSH785', 'ATCRA78D', '223402']);
  });

  it('reads nothing where the header change stays refused, and counts a refused switch, not a battery miss', async () => {
    const { ctx, sent } = context({ ATSH785: '?', '223402': '62 34 02 02 AC' });
    expect(await requestReading(ctx, ctx.values.pids.soc)).toBeNull();
    expect(sent).toEqual(['ATSH785', 'ATSH785', 'ATSH785']);
    // Three refused attempts make one refusal, because the count is kept per switch and not per
    // command.
    expect(ctx.ps.counter).toMatchObject({ batteryTries: 0, batteryRefusals: 1, batterySwitches: 0 });
  });

  it('asks a refused header again at once and reads once it is taken', async () => {
    const { ctx, sent } = context({ '223402': '62 34 02 02 AC' });
    const query = ctx.env.link.query;
    let refusals = 2;
    // The counter goes down only for the header command, since the comparison before it fails for
    // others. Refused commands are noted here because they never reach the wrapped query; the
    // third attempt does, and is noted there.
    ctx.env.link.query = (command, ms) => (command === 'ATSH785' && refusals-- > 0 ? (sent.push(command), Promise.resolve('?')) : query(command, ms));
    expect(await requestReading(ctx, ctx.values.pids.soc)).toBe('02AC');
    expect(sent).toEqual(['ATSH785', 'ATSH785', 'ATSH785', 'ATCRA78D', '223402']);
    expect(ctx.ps.counter).toMatchObject({ batteryTries: 1, batteryAnswers: 1, batterySwitches: 1, batteryRefusals: 0 });
  });

  it('sends the session request the set-up owes once the switch to its controller takes, and only then', async () => {
    const { ctx, sent } = context({ '223402': '62 34 02 02 AC', '22A001': '62 A0 01 00 5B A0' });
    // The debt names its controller. The odometer on 7E3 must leave it alone, and the first switch
    // to 785 pays it before the reading goes out.
    ctx.ps.owedSession = { header: '785', command: '1003' };
    await requestReading(ctx, ctx.values.pids.odometer);
    await requestReading(ctx, ctx.values.pids.soc);
    await requestReading(ctx, ctx.values.pids.odometer);
    await requestReading(ctx, ctx.values.pids.soc);
    expect(sent.filter((c) => c === '1003')).toHaveLength(1);
    // Indexes 0 to 2 are the odometer's header, filter and request, so the switch to 785 begins at
    // 3.
    expect(sent.slice(3, 7)).toEqual(['ATSH785', 'ATCRA78D', '1003', '223402']);
    expect(ctx.ps.owedSession).toBeNull();
  });

  it('sends nothing and notes nothing for an unverified reading', async () => {
    const { ctx, sent } = context({}, 'mahindra_xuv400');
    // The reading is turned away before the header is compared, so not even a switch is sent.
    expect(await requestReading(ctx, ctx.values.pids.soc)).toBeNull();
    expect(sent).toEqual([]);
    expect(ctx.ps.counter.batteryTries + ctx.ps.counter.otherTries).toBe(0);
  });

  it('asks service 01 as 01 and reads its 41 answer', async () => {
    const { ctx, sent } = context({ '010D': '41 0D 32' });
    // The mode in the definition wins over the default of 22, and the header and filter given here
    // replace the profile's.
    expect(await requestReading(ctx, { did: '0D', mode: '01', header: '7DF', rx_filter: '7E8' })).toBe('32');
    expect(sent.at(-1)).toBe('010D');
  });
});

describe('askExtras', () => {
  it('drops an answer of the wrong length but counts it as answered', async () => {
    // Three payload bytes arrive where the definition expects two. The value is not kept, but the
    // controller did answer, so no miss is entered in the backoff.
    const { ctx } = context({ '223566': '62 35 66 01 02 03' });
    await askExtras(ctx, [tataBmsExtra('soc_since_full', '3566', 2)], undefined);
    expect(ctx.ps.rawHex.has('soc_since_full')).toBe(false);
    expect(ctx.ps.backoff.byKey.has('soc_since_full')).toBe(false);
  });

  it('stores a one-shot answer without a maximum age, and rests a reading after three misses', async () => {
    const { ctx, sent } = context({ '223413': '62 34 13 07 D0' });
    await askExtras(ctx, [tataBmsExtra('insulation_kohm', '3413')], undefined);
    expect(ctx.ps.rawHex.get('insulation_kohm')).toEqual({ hex: '07D0', at: 1_000 });
    const silent = tataVcuExtra('gear', '350B');
    // The fourth round sends nothing: the third miss puts the reading to rest, and the standing
    // clock never ends it.
    for (let i = 0; i < 4; i++) await askExtras(ctx, [silent], 30_000);
    expect(sent.filter((c) => c === '22350B')).toHaveLength(3);
  });

  it('asks at most three queued extras per step, and none from an empty queue', async () => {
    const { ctx, sent } = context({});
    await askQueuedExtras(ctx);
    expect(sent).toEqual([]);
    ctx.ps.queue.add(['a', 'b', 'c', 'd'].map((n, i) => tataBmsExtra(`x_${n}`, `350${i}`)), 30_000);
    await askQueuedExtras(ctx);
    expect(sent.filter((c) => c.startsWith('22'))).toEqual(['223500', '223501', '223502']);
    // Extras leave the queue once asked, even unanswered as here: four queued, three sent, one
    // left.
    expect(ctx.ps.queue.size).toBe(1);
  });
});
