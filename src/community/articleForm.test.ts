/*
 * Covers the editor form from typing to saving: limits, title counter, the checks that block a
 * save, the sentences shown to the author, and the conversion to and from an article. Most cases
 * start from one valid draft and override only the fields under test, so a failure points at those
 * fields. The limits appear as literal numbers, so changing a shared limit also means changing
 * these rows.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../trips/shared/communityTables';
import { buildArticleSave, cardSummaryText, checkArticleForm, emptyArticleForm, identifierPlacesText, titleCounter, validateArticleDraft, articleFormFrom, type ArticleForm } from './articleForm';
import type { Article } from './articleTypes';
import { PHONE_WARNING, VIN_WARNING } from './personalDataWarnings';

/**
 * The default title has 19 characters, inside the 12 to 140 range, so title errors appear only
 * where a case sets its own title.
 */
const form = (over: Partial<ArticleForm>): ArticleForm => ({ ...emptyArticleForm(), title: 'A title long enough', ...over });

describe('validateArticleDraft', () => {
  // Rows sit on either side of each limit. The 11-letter title shows that blanks do not count
  // towards the minimum. The euro row shows that the body is measured in bytes: 20,481 characters
  // of 3 bytes make 61,443, over the 61,440 allowed, though the character count is far below it.
  it.each([
    ['an empty new form, even as a draft', emptyArticleForm(), ['Title needs at least 12 characters']],
    ['a title of 11 with blanks around', form({ title: '  abcdefghijk  ' }), ['Title needs at least 12 characters']],
    ['a title of 150', form({ title: 'x'.repeat(150) }), ['Title is over 140 characters']],
    ['a summary of 281', form({ summary: 'x'.repeat(281) }), ['Summary is over 280 characters']],
    ['a body of exactly 61,440 bytes', form({ body_md: 'x'.repeat(61_440) }), []],
    ['one byte more', form({ body_md: 'x'.repeat(61_441) }), ['Body is over 60 KB']],
    ['20,481 three-byte characters', form({ body_md: '€'.repeat(20_481) }), ['Body is over 60 KB']],
    ['public without the tick', form({ visibility: 'public' }), ['Accept the content policy to publish']],
    ['public with the tick', form({ visibility: 'public', policyAccepted: true }), []],
  ])('%s', (_name, f, errors) => {
    expect(validateArticleDraft(f)).toEqual(errors);
  });

  it('counts the title: more needed, then left from the untrimmed length', () => {
    // Eleven letters remain after trimming, so 12 - 11 = 1 is still needed. For 150 letters, 140 -
    // 150 gives -10 and turns `over` on.
    expect(titleCounter('  abcdefghijk  ')).toEqual({ text: '1 more characters', over: false });
    expect(titleCounter('x'.repeat(150))).toEqual({ text: '-10 left', over: true });
  });
});

describe('checkArticleForm', () => {
  // The same identifier text is moved between places. It counts in the title or the plain body of
  // an article that is not a draft, but not in a draft, inside a card line, or in the summary.
  it.each([
    ['members body with an identifier', form({ visibility: 'members', policyAccepted: true, body_md: 'pack current is 22F190' }), 1, true],
    ['the same in a draft', form({ body_md: 'pack current is 22F190' }), 0, false],
    ['a card line', form({ visibility: 'members', policyAccepted: true, body_md: '{{scan:22F190}}' }), 0, false],
    ['an identifier in the summary', form({ visibility: 'members', policyAccepted: true, summary: 'pack 22F190' }), 0, false],
    ['an identifier in the title', form({ visibility: 'members', policyAccepted: true, title: 'pack 22F190 and more' }), 1, true],
  ])('%s', (_name, f, places, blocked) => {
    const checks = checkArticleForm(f);
    // With a valid title and the policy ticked, `blocked` in these rows follows from the
    // identifier hits alone.
    expect(checks.hits.length).toBe(places);
    expect(checks.blocked).toBe(blocked);
  });

  it('warns about personal data only outside drafts, without blocking', () => {
    const body = 'call 98765 43210 or MAT123456789ABCDE';
    // The body holds both a phone number and a VIN-like word, yet a draft gives no warnings
    // because the search is skipped for drafts.
    expect(checkArticleForm(form({ body_md: body })).warnings).toEqual([]);
    const open = checkArticleForm(form({ body_md: body, visibility: 'unlisted', policyAccepted: true }));
    expect(open.warnings).toEqual([VIN_WARNING, PHONE_WARNING]);
    expect(open.blocked).toBe(false);
    // The same ten digits written with the +91 prefix are expected to raise no phone warning.
    expect(checkArticleForm(form({ body_md: 'call +91 98765 43210', visibility: 'unlisted', policyAccepted: true })).warnings).toEqual([]);
  });

  it('blocks on card problems, also in a draft', () => {
    // The form is a draft with a valid title and a short body, so neither form errors nor
    // identifier hits can arise; only the card check can set `blocked` here.
    const thirteen = Array.from({ length: 13 }, () => '{{scan:1}}').join('\n');
    expect(checkArticleForm(form({ body_md: thirteen })).blocked).toBe(true);
  });
});

describe('texts', () => {
  // The rows fix singular and plural words, the null for a body without cards, and the kind order:
  // the scans on either side of the trip are merged under the first scan.
  it.each([
    ['', null],
    ['{{scan:1}}', '1 card: 1 scan'],
    ['{{scan:1}}\n{{trip:k}}\n{{scan:2}}', '3 cards: 2 scans, 1 trip'],
    ['{{peer_standing:x}}\n{{top_of_charge:1}}\n{{top_of_charge:2}}', '3 cards: 1 peer standing, 2 top-of-charge cards'],
  ])('card summary of %j', (body, text) => {
    expect(cardSummaryText(body)).toBe(text);
  });

  it('names the identifier places', () => {
    expect(identifierPlacesText([{ kind: 'identifier' }])).toBe("1 place: an identifier. Readings are named here, never printed; that is what keeps them everyone's.");
    expect(identifierPlacesText([{ kind: 'payload' }, { kind: 'identifier' }])).toMatch(/^2 places: a raw response, an identifier\./);
  });
});

describe('saving', () => {
  it('trims title and summary, sends the policy version only when ticked', () => {
    // A summary of blanks and an empty model id both become null, so the save sends no empty
    // strings for them.
    const save = buildArticleSave(form({ title: '  Padded title here  ', summary: '   ', policyAccepted: true, model_profile_id: '' }));
    expect(save).toMatchObject({ title: 'Padded title here', summary: null, policy_version: CONTENT_POLICY.version, model_profile_id: null, trips: {} });
    expect(buildArticleSave(form({})).policy_version).toBeNull();
  });

  it('reopens an article under an older policy unticked', () => {
    // The cast lets the article omit summary, body and trips, which must come back as an empty
    // string or an empty object. The empty category must turn into the default one.
    const article = { id: 1, slug: 's', title: 'T', author: 'a', author_user_id: 1, category: '', visibility: 'public', review_state: 'approved', policy_version: '2020-01-01' } as Article;
    expect(articleFormFrom(article)).toMatchObject({ policyAccepted: false, category: 'general', summary: '', body_md: '', trips: {} });
    expect(articleFormFrom({ ...article, policy_version: CONTENT_POLICY.version }).policyAccepted).toBe(true);
  });
});
