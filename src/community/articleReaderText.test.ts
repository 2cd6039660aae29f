/*
 * Checks the small texts around an open article and the state of its comment box. Times are given
 * in UTC and expected in India time, so results must not depend on the zone of the machine running
 * the tests. The comment cases pass in the real identifier check, so they also depend on what that
 * function recognises.
 */
import { describe, expect, it } from 'vitest';
import { articleLabel, bylineParts, commentBoxState, formatCommentTime, isShareable, publishedDay, relatedArticles, usefulChipText, viewsText } from './articleReaderText';
import { looksLikeDiagnosticCode } from './identifierGuard';

describe('article texts', () => {
  it('dates the byline by the India day of the published time', () => {
    // 20:00 UTC on the 5th is 01:30 on the 6th in India.
    expect(publishedDay('2026-03-05T20:00:00Z')).toBe('2026-03-06');
    // The same moment written with milliseconds and a numeric offset must give the same day.
    expect(publishedDay('2026-03-05T20:00:00.000+00:00')).toBe('2026-03-06');
    expect(publishedDay(null)).toBeNull();
    expect(publishedDay('soon')).toBeNull();
    // Parts without content are left out of the byline: first the empty author, then the missing
    // date and a car that has no short name.
    expect(bylineParts({ author: '', published_at: '2026-03-05T20:00:00Z', model_profile_id: 'tata_punch_ev_lr' })).toEqual(['2026-03-06', 'Punch 35']);
    expect(bylineParts({ author: 'asha', published_at: null, model_profile_id: 'unknown_car' })).toEqual(['asha']);
  });

  // The label and the right to share are separate results. A members article reads 'Members' both
  // times, but a rejected review removes sharing; a pending public one has a label and cannot be
  // shared.
  it.each([
    [{ visibility: 'public', review_state: 'approved' }, null, true],
    [{ visibility: 'public', review_state: 'pending' }, 'Awaiting review', false],
    [{ visibility: 'members', review_state: 'none' }, 'Members', true],
    [{ visibility: 'unlisted', review_state: 'approved' }, 'Unlisted', true],
    [{ visibility: 'draft', review_state: 'none' }, 'Draft', false],
    [{ visibility: 'members', review_state: 'rejected' }, 'Members', false],
  ])('%j: label %j, shareable %s', (a, label, shareable) => {
    expect(articleLabel(a)).toBe(label);
    expect(isShareable(a)).toBe(shareable);
  });

  it('never shows a count of zero on the useful chip', () => {
    expect(usefulChipText(true, 1)).toBe('Useful · 1');
    expect(usefulChipText(false, 0)).toBe('Mark useful');
    expect(usefulChipText(false, 3)).toBe('Mark useful · 3');
    expect(viewsText(1)).toBe('1 view');
    expect(viewsText(undefined)).toBe('0 views');
  });

  it('relates up to four other articles, the same car first', () => {
    // Even ids share a car. For article 2 the list starts with 4 and 6, then fills up with 1 and
    // 3; the article itself is left out and 5 falls past the limit of four. Article 1 has no car,
    // so the rest follow in list order.
    const items = [1, 2, 3, 4, 5, 6].map((id) => ({ id, model_profile_id: id % 2 === 0 ? 'car' : null }));
    expect(relatedArticles(items, { id: 2, model_profile_id: 'car' }).map((a) => a.id)).toEqual([4, 6, 1, 3]);
    expect(relatedArticles(items, { id: 1, model_profile_id: null }).map((a) => a.id)).toEqual([2, 3, 4, 5]);
  });

  it('shows the first 16 characters of a comment time it cannot read', () => {
    expect(formatCommentTime('yesterday at noon, roughly')).toBe('yesterday at noo');
    // 20:00 UTC is 01:30 the next day in India, whatever the device's zone; a time without a zone is the server's UTC.
    const shown = formatCommentTime('2026-03-05T20:00:00Z');
    // Only the day digit and the clock time are matched, which leaves the layout of the date open.
    expect(shown).toMatch(/6/);
    expect(shown).toMatch(/01:30/);
    // With a space and no zone, many engines would read this as local time; equality with the
    // first result shows it is taken as UTC.
    expect(formatCommentTime('2026-03-05 20:00:00')).toBe(shown);
  });
});

describe('comment box', () => {
  // The counter stays hidden up to 1300 characters and appears from 1301. Exactly 1500 may still
  // be posted, 1501 may not. A flagged text of 7 + 1400 = 1407 characters shows no counter, but at
  // 7 + 1600 = 1607 the counter returns because the text is over the limit.
  it.each([
    ['   ', false, false, null, false],
    ['  fine words  ', false, false, null, true],
    ['x'.repeat(1500), false, false, '1500 / 1500', true],
    ['x'.repeat(1501), false, true, '1501 / 1500', false],
    ['x'.repeat(1300), false, false, null, true],
    ['x'.repeat(1301), false, false, '1301 / 1500', true],
    [`22F190 ${'x'.repeat(1400)}`, true, false, null, false],
    [`22F190 ${'x'.repeat(1600)}`, true, true, `${1607} / 1500`, false],
  ])('%#', (text, flagged, over, counter, canPost) => {
    expect(commentBoxState(text, false, looksLikeDiagnosticCode)).toEqual({ flagged, over, counter, canPost });
  });

  it('counts an emoji as two', () => {
    // Length is counted in UTF-16 units: 751 emoji of two units make 1502, just over 1500.
    expect(commentBoxState('😀'.repeat(751), false, looksLikeDiagnosticCode).over).toBe(true);
    // The text is fine by itself, so the second argument alone prevents posting.
    expect(commentBoxState('ok', true, looksLikeDiagnosticCode).canPost).toBe(false);
  });
});
