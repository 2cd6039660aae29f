/*
 * Covers the small pure helpers of the shared tables: names, version codes, India-time forms,
 * deletion status, category labels and device dates. Most cases are input and output pairs; the
 * profile cases also read the real vehicle catalogue, so a change there can affect them.
 */
import { describe, expect, it } from 'vitest';
import { deletionStatusText } from './adminTables';
import { articleCategoryLabel } from './communityTables';
import { formatChatTime, isoToIstLocalInput, istLocalInputToIso, istTodayKey } from './istInputs';
import { formatVersionCode } from './nativeVersion';
import { profileMakeModel, profileMakeModelVariant } from './profileNames';
import { SHORT_MODEL_NAMES, shortModelName } from './shortModelNames';
import { localDateKey } from './localDates';

describe('shortModelName', () => {
  // The first two names come from the table, the unknown id fails both lookups, and null and the
  // empty text return before either.
  it.each([
    ['tata_punch_ev_lr', 'Punch 35'],
    ['kia_ev6', 'EV6'],
    ['not_a_profile', null],
    [null, null],
    ['', null],
  ])('%s gives %s', (id, name) => {
    expect(shortModelName(id)).toBe(name);
  });

  // Adding or removing a short name means changing this count as well.
  it('holds all 42 short names', () => {
    expect(Object.keys(SHORT_MODEL_NAMES)).toHaveLength(42);
  });

  it("falls back to a built-in profile's model when the table lacks it", async () => {
    const { VEHICLE_PROFILES } = await import('../../vehicles/catalogue');
    // When the table covers every built-in profile there is nothing to find, and the test passes
    // without an assertion.
    const missing = VEHICLE_PROFILES.find((p) => !(p.id in SHORT_MODEL_NAMES));
    if (missing) expect(shortModelName(missing.id)).toBe(missing.model);
  });
});

describe('profile names', () => {
  it('joins make and model of built-in profiles only', () => {
    expect(profileMakeModel('kia_ev6')).toMatch(/^Kia /);
    expect(profileMakeModel('local_123')).toBeNull();
    expect(profileMakeModelVariant(null)).toBeNull();
  });
});

describe('formatVersionCode', () => {
  // 20903 splits into 2, then 903 / 100 rounded down to 9, then the remainder 3.
  it.each([
    [20903, '2.9.3'],
    [22903, '2.29.3'],
    [100, '0.1.0'],
  ])('%d reads %s', (code, text) => {
    expect(formatVersionCode(code)).toBe(text);
  });
});

describe('India-time inputs', () => {
  // The form is strict: seconds or unpadded months and days give null.
  it.each([
    ['2026-03-05T09:07', '2026-03-05T09:07:00+05:30'],
    ['2026-03-05T09:07:30', null],
    ['2026-3-5T09:07', null],
  ])('istLocalInputToIso(%s) is %s', (text, iso) => {
    expect(istLocalInputToIso(text)).toBe(iso);
  });

  it.each([
    ['2026-03-05T18:40:00Z', '2026-03-06T00:10'],
    ['', ''],
    ['not a time', ''],
  ])('isoToIstLocalInput(%s) is %s', (iso, text) => {
    expect(isoToIstLocalInput(iso)).toBe(text);
  });

  it('writes chat times and today in India time', () => {
    expect(formatChatTime('2026-03-05T03:37:00Z')).toBe('5 Mar, 09:07');
    // 20:00 UTC is already 01:30 on 6 March in India.
    expect(istTodayKey(Date.parse('2026-03-05T20:00:00Z'))).toBe('2026-03-06');
  });
});

describe('deletionStatusText', () => {
  it('reports completion before a restore', () => {
    const text = deletionStatusText({ completed_at: '2026-03-05T10:00:00Z', cancelled_at: '2026-03-01T10:00:00Z' });
    // 10:00 UTC is 15:30 in India, shown on a 12-hour clock.
    expect(text).toBe('Erased 05 Mar 2026, 03:30:00 pm IST');
  });

  // One case for each remaining branch, in the order the function tests them.
  it.each([
    [{ cancelled_at: '2026-03-01T10:00:00Z' }, /^Restored by the member /],
    [{ due: true, erase_after: '2026-03-01T10:00:00Z' }, /^Grace period over — awaiting your approval$/],
    [{ erase_after: '2026-03-01T10:00:00Z' }, /^Restorable by the member until /],
  ])('%j', (request, pattern) => {
    expect(deletionStatusText(request)).toMatch(pattern);
  });
});

describe('small helpers', () => {
  it('labels a category, or returns an unknown key', () => {
    expect(articleCategoryLabel('how_to')).toBe('How-to');
    expect(articleCategoryLabel('gossip')).toBe('gossip');
  });

  it('keys a date on the device calendar', () => {
    // Built from local parts (month 0 is January), so the expected day holds in whatever time zone
    // the test runs.
    expect(localDateKey(new Date(2026, 0, 9, 23, 30))).toBe('2026-01-09');
  });
});
