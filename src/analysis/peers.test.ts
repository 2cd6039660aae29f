/*
 * Checks the sentences that place a car among its peers, and the cached lookup that turns a
 * fetched view into the health sentence. The sentence tables compare the full result object, so
 * text, standing and tone are pinned together. The lookup cases build a line from replaceable
 * dependencies: the current member, a consent check, a view fetch, a clock and an event target.
 * They then switch the member, move the clock or fire an event, and count calls to the mocks to
 * tell a cached answer from a fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT } from '../api/storageKeys';
import { createPeerHealthLine, PEER_CACHE_TTL_MS, type PeerHealthLineDeps } from './peerHealthLine';
import { healthStandingText, spreadStandingText, standingModelName } from './peerStanding';

describe('standing sentences', () => {
  // The count is the percentile applied to the cars and rounded: 80 of 20 cars gives 16.
  // Percentiles 40 to 60 read as the middle and carry no count. 65 lies above that band but below
  // 75, so it is better yet keeps the neutral tone.
  it.each([
    [50, 4, 'not enough Nexon EV cars counted yet (4 of 5)', null, 'neutral'],
    [null, 12, '12 Nexon EV cars counted; yours has no health reading yet', null, 'neutral'],
    [50, 12, 'in the middle of the 12 Nexon EV cars counted', 'middle', 'neutral'],
    [80, 20, 'healthier than 16 of the 20 Nexon EV cars counted', 'better', 'good'],
    [65, 20, 'healthier than 13 of the 20 Nexon EV cars counted', 'better', 'neutral'],
    [20, 20, 'healthier than 4 of the 20 Nexon EV cars counted', 'worse', 'caution'],
  ])('health percentile %s of %i cars', (p, n, text, standing, tone) => {
    expect(healthStandingText(p, n, 'Nexon EV')).toEqual({ text, standing, tone });
  });

  // A low percentile is good here, so the cars beaten are the remainder: percentile 10 of 20
  // rounds to 2, and 20 - 2 = 18 are wider. On the worse side the sentence counts the other way:
  // 90 leaves 2 beaten, so it says wider than 18. Percentile 40 is still the middle, because the
  // band includes its ends.
  it.each([
    [10, 4, 'not enough cars counted yet (4 of 5)', null, 'neutral'],
    [null, 20, '20 cars counted; yours has no resting scan at full charge yet', null, 'neutral'],
    [40, 20, 'in the middle of the 20 cars counted', 'middle', 'neutral'],
    [10, 20, 'tighter than 18 of the 20 cars counted', 'better', 'good'],
    [30, 20, 'tighter than 14 of the 20 cars counted', 'better', 'neutral'],
    [90, 20, 'wider than 18 of the 20 cars counted', 'worse', 'caution'],
    [65, 20, 'wider than 13 of the 20 cars counted', 'worse', 'neutral'],
  ])('spread percentile %s of %i cars', (p, n, text, standing, tone) => {
    expect(spreadStandingText(p, n)).toEqual({ text, standing, tone });
  });

  // Names of up to 24 characters are only trimmed. The first name has 28, so it is cut to two
  // words plus the text in parentheses; the second is also too long but has no parentheses, so two
  // words remain.
  it.each([
    ['Nexon EV Max Long Range (LR)', 'Nexon EV LR'],
    ['Nexon EV Max Long Range Edition', 'Nexon EV'],
    ['  Punch EV  ', 'Punch EV'],
    ['', ''],
  ])('shortens %j to %j', (model, short) => {
    expect(standingModelName(model)).toBe(short);
  });
});

describe('peerHealthLine', () => {
  const VIEW = { available: true, n_vehicles: 20, you: { soh: 96, soh_percentile: 80 } };

  // Member and clock are read through closures, so setMember and advance also affect a line that
  // already exists. Overrides are copied in before the line is created, and the returned deps is
  // the same object the line received, which is why its mocks can be counted.
  function setUp(over: Partial<PeerHealthLineDeps> = {}) {
    let member: number | null = 7;
    let clock = 1_000_000;
    const events = new EventTarget();
    const deps = {
      currentMemberId: () => member,
      peersConsentStatus: vi.fn(async () => ({ active: true })),
      peersView: vi.fn(async (_id: string) => VIEW as unknown),
      now: () => clock,
      events,
    };
    Object.assign(deps, over);
    const line = createPeerHealthLine(deps);
    return { line, deps, events, setMember: (m: number | null) => (member = m), advance: (ms: number) => (clock += ms) };
  }

  it('asks the server once per member and profile within ten minutes', async () => {
    const { line, deps, advance } = setUp();
    expect(await line.peerHealthLine('tata_nexon_ev_max', 'Nexon EV')).toEqual({ text: 'healthier than 16 of the 20 Nexon EV cars counted', standing: 'better', tone: 'good' });
    await line.peerHealthLine('tata_nexon_ev_max', 'Nexon EV');
    expect(deps.peersView).toHaveBeenCalledTimes(1);
    // The clock moves by exactly the lifetime, so an entry of that age must already count as
    // expired.
    advance(PEER_CACHE_TTL_MS);
    await line.peerHealthLine('tata_nexon_ev_max', 'Nexon EV');
    expect(deps.peersView).toHaveBeenCalledTimes(2);
    // The clock stands still here, so the third fetch can only come from the clearing.
    line.clearPeerCache();
    await line.peerHealthLine('tata_nexon_ev_max', 'Nexon EV');
    expect(deps.peersView).toHaveBeenCalledTimes(3);
  });

  it('never shows one member the standing fetched for another', async () => {
    const { line, deps, setMember } = setUp();
    await line.peerHealthLine('p', 'Nexon EV');
    setMember(8);
    // Member 8 has no consent, so a sentence in the next answer would have to come from member 7's
    // entry. The one-time value is used up by that single check.
    deps.peersConsentStatus.mockResolvedValueOnce({ active: false });
    expect(await line.peerHealthLine('p', 'Nexon EV')).toBeNull();
    setMember(null);
    expect(await line.peerHealthLine('p', 'Nexon EV')).toBeNull();
    expect(deps.peersView).toHaveBeenCalledTimes(1);
  });

  // Member, profile and clock stay the same between the two calls, so only the event can cause the
  // second fetch.
  it.each([AUTH_CHANGED_EVENT, AUTH_EXPIRED_EVENT])('empties the cache on %s', async (event) => {
    const { line, deps, events } = setUp();
    await line.peerHealthLine('p', 'Nexon EV');
    events.dispatchEvent(new Event(event));
    await line.peerHealthLine('p', 'Nexon EV');
    expect(deps.peersView).toHaveBeenCalledTimes(2);
  });

  // An answer of null is cached like a sentence: the second call does not even repeat the consent
  // check.
  it('does not ask for the view without active consent, and caches that answer', async () => {
    const { line, deps } = setUp({ peersConsentStatus: vi.fn(async () => ({ active: false })) });
    expect(await line.peerHealthLine('p', 'Nexon EV')).toBeNull();
    await line.peerHealthLine('p', 'Nexon EV');
    expect(deps.peersView).not.toHaveBeenCalled();
    expect(deps.peersConsentStatus).toHaveBeenCalledTimes(1);
  });

  // The last row has a percentile but no health figure, which shows that the percentile alone is
  // not enough for a line.
  it.each([
    ['a view that is not available', { ...VIEW, available: false }],
    ['a view without a percentile', { ...VIEW, you: { soh: 96, soh_percentile: null } }],
    ['a view without a health reading', { ...VIEW, you: { soh_percentile: 50 } }],
  ])('gives no line for %s', async (_name, view) => {
    const { line } = setUp({ peersView: vi.fn(async () => view as unknown) });
    expect(await line.peerHealthLine('p', 'Nexon EV')).toBeNull();
  });

  it('counts a late or failed answer as absent', async () => {
    vi.useFakeTimers();
    try {
      const { line } = setUp({ peersView: vi.fn(() => new Promise<unknown>((resolve) => setTimeout(() => resolve(VIEW), 6000))) });
      const pending = line.peerHealthLine('p', 'Nexon EV');
      // The view would answer after 6000 ms, so at 5000 ms the line must have given up by itself.
      // The async form also lets promises settle while time advances, which the awaited consent
      // answer needs.
      await vi.advanceTimersByTimeAsync(5000);
      expect(await pending).toBeNull();
      // A rejected consent check must come out as null, not as a rejection the caller has to
      // catch.
      const failing = setUp({ peersConsentStatus: vi.fn(async () => { throw new Error('offline'); }) });
      expect(await failing.line.peerHealthLine('p', 'Nexon EV')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a frozen clock.
      vi.useRealTimers();
    }
  });
});
