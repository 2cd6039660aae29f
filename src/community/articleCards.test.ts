/*
 * Checks the card-line functions on plain strings and a hand-made trip, with no server involved.
 * Parsing comes first, because stripping, the missing-summary list and the save checks rest on the
 * same line pattern. The later groups cover placing a card at a caret, turning a trip into a
 * snapshot and adding a card to a chat draft. Where the current time matters it is passed in, so
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { TripEvent } from '../trips/engine/tripRecords';
import {
  appendCardToMessage,
  buildTripCardSnapshot,
  cardSaveProblems,
  insertCardLine,
  parseArticleCards,
  stripCardLines,
  tripCardsWithoutSnapshot,
} from './articleCards';

describe('card lines', () => {
  // The pattern covers the whole line and respects case, so a leading space, a capital or text on
  // either side turns a card into ordinary text. The 64 and 65 character refs sit on both sides of
  // the length limit.
  it.each([
    ['{{scan:48213}}  \t', true],
    [' {{scan:48213}}', false],
    ['{{Scan:48213}}', false],
    ['{{scan:}}', false],
    [`{{scan:${'a'.repeat(64)}}}`, true],
    [`{{scan:${'a'.repeat(65)}}}`, false],
    ['{{scan:48 213}}', false],
    ['see {{scan:1}}', false],
    ['{{scan:1}} and more', false],
    ['{{trip:2026-03-05T09:05}}', true],
    ['{{peer_standing:tata_punch_ev_lr}}', true],
    ['{{odometer:1}}', false],
  ])('%j is a card: %s', (line, isCard) => {
    expect(parseArticleCards(line).length).toBe(isCard ? 1 : 0);
  });

  it('ends lines at CR LF, CR, LF and the Unicode separators', () => {
    const text = 'a\r\n{{scan:1}}\r\n{{scan:2}}\r{{trip:x}}\u2028{{top_of_charge:9}}\u2029end';
    expect(parseArticleCards(text)).toEqual([
      { kind: 'scan', ref: '1' },
      { kind: 'scan', ref: '2' },
      { kind: 'trip', ref: 'x' },
      { kind: 'top_of_charge', ref: '9' },
    ]);
    expect(parseArticleCards('')).toEqual([]);
    expect(parseArticleCards(undefined)).toEqual([]);
  });

  it('strips card characters but keeps every line break and ordinary text', () => {
    // The space after the card goes with it, since the pattern takes trailing blanks, while the CR
    // LF before it survives as a separate piece.
    expect(stripCardLines('pack 22F190\r\n{{scan:22F190}} \nx {{scan:1}}')).toBe('pack 22F190\r\n\nx {{scan:1}}');
  });

  it('lists trip cards without a snapshot once per line', () => {
    const body = '{{trip:a}}\n{{trip:b}}\n{{trip:a}}\n{{scan:a}}';
    expect(tripCardsWithoutSnapshot(body, {})).toEqual(['a', 'b', 'a']);
    // Only the presence of the key counts, so an empty object is enough to satisfy `b`; both uses
    // of `a` stay in the list.
    expect(tripCardsWithoutSnapshot(body, { b: {} as never })).toEqual(['a', 'a']);
  });

  it('counts every occurrence against the limit, drafts included; drafts may lack trip summaries', () => {
    const thirteen = Array.from({ length: 13 }, () => '{{scan:1}}').join('\n');
    expect(cardSaveProblems(thirteen, {}, 'draft')).toEqual(['At most 12 cards in an article (13 now)']);
    expect(cardSaveProblems('{{scan:1}}\n{{scan:1}}', {}, 'public')).toEqual([]);
    expect(cardSaveProblems('{{trip:k}}', {}, 'draft')).toEqual([]);
    expect(cardSaveProblems('{{trip:k}}', {}, 'members')).toEqual(['A trip card lost its summary — insert it again from Trips']);
  });
});

describe('insertCardLine', () => {
  const card = '{{scan:7}}';
  it.each([
    ['empty body', '', 0, `${card}\n\n`],
    ['caret inside a line', 'abcdef', 3, `abc\n\n${card}\n\ndef`],
    ['text ending with one line feed', 'abc\n', 4, `abc\n\n${card}\n\n`],
    ['text ending with three line feeds', 'abc\n\n\n', 6, `abc\n\n\n${card}\n\n`],
    ['line feeds after the caret', 'abc\n\n\ndef', 3, `abc\n\n${card}\n\ndef`],
    ['caret beyond the end', 'abc', 99, `abc\n\n${card}\n\n`],
    ['negative caret', 'abc', -4, `${card}\n\nabc`],
  ])('%s', (_name, body, caret, expected) => {
    const result = insertCardLine(body, caret, card);
    expect(result.body).toBe(expected);
    const before = expected.slice(0, expected.indexOf(card));
    // The cursor lands after the card and its two line feeds. For `abcdef` at caret 3 that is 5 +
    // 10 + 2 = 17, just before `d`.
    expect(result.cursor).toBe(before.length + card.length + 2);
  });
});

/**
 * Overrides replace whole top-level fields: a new `distance` isn't mixed with the default one.
 */
function trip(overrides: Partial<TripEvent>): TripEvent {
  return {
    kind: 'trip', startAt: 0, endAt: 0, durationS: 1530, pausedS: 0, points: 10,
    distance: { kind: 'measured', km: 12.35, fromOdo: 0, toOdo: 12 },
    socStart: 80.5, socEnd: 71.25, socUsedPct: null, kmPerPct: null,
    energyKwh: { value: 1.25, provenance: 'measured', method: 'x' } as TripEvent['energyKwh'],
    regenKwh: null, regenSharePct: null, socImpliedKwh: null, energyDisputed: false,
    consumptionWhPerKm: { value: 101.5, provenance: 'measured', method: 'x' } as TripEvent['consumptionWhPerKm'],
    consumptionWithheld: null, avgTempC: null, peakKw: null, avgKw: null, coverage: 1,
    maxSpeedKmh: null, avgSpeedKmh: null, route: [], power: [], breakdown: null, vsBenchmarkPct: null,
    ...overrides,
  };
}

describe('buildTripCardSnapshot', () => {
  it('keys the trip by its India day and clock, and writes just after midnight as 00, not 24', () => {
    // 5 March 2026 23:59 IST is 18:29 UTC; the end 00:25 IST on the 6th.
    const start = Date.UTC(2026, 2, 5, 18, 29);
    const end = Date.UTC(2026, 2, 5, 18, 55);
    const now = Date.UTC(2026, 2, 5, 19, 0, 1, 120);
    const snap = buildTripCardSnapshot(trip({ startAt: start, endAt: end }), '2026-03-05', 'tata_punch_ev_lr', now);
    // Halves round up: 12.35 km gives 12.4, 1.25 kWh gives 1.3, 101.5 gives 102, and 1530 s is
    // 25.5 minutes, so 26. The charge levels pass through unrounded, and the key keeps the start
    // day although the trip ends on the next.
    expect(snap).toEqual({
      key: '2026-03-05T23:59', day: '2026-03-05', start_at: '23:59', end_at: '00:25',
      duration_min: 26, distance_km: 12.4, soc_start: 80.5, soc_end: 71.25,
      energy_kwh: 1.3, wh_per_km: 102, model_profile_id: 'tata_punch_ev_lr',
      captured_at: '2026-03-05T19:00:01.120Z',
    });
  });

  it('leaves out what was not measured', () => {
    const snap = buildTripCardSnapshot(
      trip({ distance: { kind: 'under-1km' }, energyKwh: null, consumptionWhPerKm: null, durationS: Number.NaN, socStart: null }),
      '2026-03-05', null, 0,
    );
    expect(snap).toMatchObject({ distance_km: null, energy_kwh: null, wh_per_km: null, duration_min: null, soc_start: null, model_profile_id: null });
  });
});

describe('appendCardToMessage', () => {
  // A draft of blanks alone counts as empty, so no blank line precedes the card; otherwise
  // trailing blanks are cut before exactly two line feeds are added.
  it.each([
    ['', '{{scan:7}}'],
    ['  \n ', '{{scan:7}}'],
    ['Look at this  \n\n', 'Look at this\n\n{{scan:7}}'],
    ['Look', 'Look\n\n{{scan:7}}'],
  ])('%j', (draft, expected) => {
    expect(appendCardToMessage(draft, '{{scan:7}}')).toBe(expected);
  });
});
