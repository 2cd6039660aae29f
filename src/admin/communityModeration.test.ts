/*
 * Pins how the moderation prompts' answers become decisions and how the Community panel words its
 * rows. The two halves are independent: the first feeds raw prompt answers, with null standing for
 * a cancelled prompt, and the second feeds rows and compares the finished lines. The functions are
 * called directly, without a server or a rendered page.
 */
import { describe, expect, it } from 'vitest';
import {
  approvalFromAnswer,
  logLineText,
  messageReportLineText,
  pendingLineText,
  previewsUnderReport,
  queueSummaryText,
  reportLineText,
  requiredAnswer,
  roomResolution,
} from './communityModeration';

describe('the answers of the decision prompts', () => {
  // Only null stops the approval. An empty or blank answer still approves, with note null, so the
  // two kinds of null must not be merged.
  it.each([
    [null, null],
    ['', { note: null }],
    ['   ', { note: null }],
    ['  Nice work  ', { note: 'Nice work' }],
  ])('approval from %j is %j', (answer, decision) => {
    expect(approvalFromAnswer(answer)).toEqual(decision);
  });

  // Here a blank answer counts the same as cancelling, because this reason is mandatory; ' \t '
  // shows that tabs are trimmed too.
  it.each([
    [null, null],
    ['', null],
    [' \t ', null],
    ['  Copied text ', 'Copied text'],
  ])('a required reason from %j is %j', (answer, reason) => {
    expect(requiredAnswer(answer)).toBe(reason);
  });

  // Cancelling wins whatever the remove flag says. An empty answer takes the decision's own word,
  // and a typed one keeps its spaces, unlike the trimmed answers above.
  it.each([
    [null, false, null],
    [null, true, null],
    ['', false, 'no action'],
    ['', true, 'removed'],
    [' spam link ', true, ' spam link '],
  ])('a room resolution from %j (remove %s) is %j', (answer, remove, resolution) => {
    expect(roomResolution(answer, remove)).toBe(resolution);
  });
});

describe('the panel texts', () => {
  // A null list shows "…", which keeps it apart from an empty list, shown as 0. Only the reports
  // have a singular form.
  it.each([
    [null, null, '… awaiting review · … open reports'],
    [[1, 2], [1], '2 awaiting review · 1 open report'],
    [[], [1, 2], '0 awaiting review · 2 open reports'],
  ])('summary of %j and %j', (pending, reports, text) => {
    expect(queueSummaryText(pending, reports)).toBe(text);
  });

  it('writes a pending row from its parts, leaving out an unknown car', () => {
    const base = { id: 1, slug: 's', title: 'T', author: 'asha', category: 'how_to', visibility: 'public', updated_at: '2026-03-05T10:12:33.120Z' };
    // The unknown car adds neither text nor a stray separator. The category label is matched
    // loosely by .+, so rewording it does not break this test.
    expect(pendingLineText({ ...base, model_profile_id: 'no_such_car' })).toMatch(/^asha · .+ · public · updated 2026-03-05$/);
    // Five parts: author, category, visibility, car and date. This count holds as long as no
    // single part contains the separator itself.
    expect(pendingLineText({ ...base, model_profile_id: 'tata_punch_ev_lr' }).split(' · ')).toHaveLength(5);
  });

  // The timestamp is cut as text, not converted to another time zone, so 10:12 stays 10:12 and the
  // seconds go.
  it.each([
    [null, '“Not their car” · 2026-03-05 10:12 · anonymous'],
    [7, '“Not their car” · 2026-03-05 10:12 · by a member'],
  ])('a report by %j', (reporter, text) => {
    expect(reportLineText({ id: 1, article_id: 2, slug: 's', title: 'T', reason: 'Not their car', created_at: '2026-03-05T10:12:33.120Z', reporter_user_id: reporter })).toBe(text);
  });

  it('marks a reported message the server hides', () => {
    const report = { id: 1, snippet: 'x', author: 'ravi', room_title: 'Charging', reason: 'spam', held: true };
    expect(messageReportLineText(report)).toBe('ravi · Charging · reported as spam · hidden pending review');
    expect(messageReportLineText({ ...report, held: false })).toBe('ravi · Charging · reported as spam');
  });

  // An empty target_id drops the "#" and an empty reason drops the dash. The actor and time are
  // not part of this line.
  it.each([
    [{ target_id: '12', reason: 'removed' }, 'remove message #12 — removed'],
    [{ target_id: '', reason: '' }, 'remove message'],
  ])('a log line of %j', (fields, text) => {
    expect(logLineText({ id: 1, actor: 'admin', action: 'remove', target_kind: 'message', created_at: '', ...fields })).toBe(text);
  });

  it('previews an article both pending and reported under its pending row alone', () => {
    const pending = [{ id: 1, slug: 'both', title: 'T' }];
    expect(previewsUnderReport('both', pending)).toBe(false);
    expect(previewsUnderReport('reported-only', pending)).toBe(true);
    // With no pending list at hand, nothing can claim the preview, so the report shows it.
    expect(previewsUnderReport('both', null)).toBe(true);
  });
});
