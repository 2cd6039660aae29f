/*
 * Follows a consent from the account's reply to the printed page: loadReportConsent turns the
 * reply into checked versions or null, reportLegalTexts turns that into a footer line and four
 * sections, and the last case reads both back out of a finished PDF. The token, the reply, the
 * clock and the scans are passed in as functions, so each case sets its own without a server.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it, vi } from 'vitest';
import { buildHealthReportPdf } from './buildHealthReport';
import { extractPdfText } from './pdfTextExtract';
import { storedScan, tataReportInput } from './reportFixtures';
import { formatConsentDate, loadReportConsent, reportLegalTexts } from './reportLegal';

/**
 * The accepted versions differ from these, so a text naming 2025-11 can only have taken it from
 * the acceptance.
 */
const CURRENT = { terms: '2026-01', privacy: '2026-02' };
/**
 * 20:00 UTC plus 5:30 is 01:30 the next day in India, so this acceptance counts as 5 Mar; a date
 * written in UTC would say 4 Mar.
 */
const ACCEPTED = { terms_version: '2025-11', privacy_version: '2025-12', accepted_at: '2026-03-04T20:00:00Z' };
const NOW = Date.UTC(2027, 0, 1, 13, 40);

describe('the consent a report is made under', () => {
  it('is not asked for without a token, so an anonymous refusal cannot end a session', async () => {
    const myConsent = vi.fn(async () => ({ current: CURRENT, accepted: null }));
    expect(await loadReportConsent({ token: () => null, myConsent })).toBeNull();
    expect(myConsent).not.toHaveBeenCalled();
  });

  // One bad field costs the whole acceptance but keeps the current versions; a reply whose current
  // versions are unusable counts as no consent at all.
  it.each([
    ['an accepted consent', { current: CURRENT, accepted: ACCEPTED }, { current: CURRENT, accepted: ACCEPTED }],
    ['an acceptance with a field that is not text', { current: CURRENT, accepted: { ...ACCEPTED, accepted_at: 5 } }, { current: CURRENT, accepted: null }],
    ['a reply without versions', { current: { terms: 1 } }, null],
    ['nothing', null, null],
  ])('reads %s', async (_case, reply, expected) => {
    expect(await loadReportConsent({ token: () => 't', myConsent: async () => reply })).toEqual(expected);
  });

  it('counts a failure or a reply later than 5 s as none', async () => {
    expect(await loadReportConsent({ token: () => 't', myConsent: () => Promise.reject(new Error('401')) })).toBeNull();
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the wait. The call must start
      // after the fake clock is installed, or its timer would run on real time.
      const pending = loadReportConsent({ token: () => 't', myConsent: () => new Promise(() => {}) });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('reportLegalTexts', () => {
  // An unreadable acceptance time drops the "accepted on" clause but keeps the accepted versions;
  // without a consent no version is printed.
  it.each([
    ['an accepted consent and a username', { current: CURRENT, accepted: ACCEPTED }, 'asha',
      'Terms v2025-11 · Privacy v2025-12',
      'This report was generated on 1 Jan 2027, 19:10 IST by the account @asha, under the Zavri Quon Terms of Use (version 2025-11) and Privacy Notice (version 2025-12), which that account accepted on 5 Mar 2026.'],
    ['an acceptance time that is not a date', { current: CURRENT, accepted: { ...ACCEPTED, accepted_at: 'soon' } }, 'asha',
      'Terms v2025-11 · Privacy v2025-12',
      'This report was generated on 1 Jan 2027, 19:10 IST by the account @asha. The Zavri Quon Terms of Use (version 2025-11) and Privacy Notice (version 2025-12) apply; they are at quon.zavri.in/terms and quon.zavri.in/privacy.'],
    ['no consent and nobody signed in', null, null,
      'Terms and Privacy at quon.zavri.in',
      'This report was generated on 1 Jan 2027, 19:10 IST. The Zavri Quon Terms of Use and Privacy Notice apply; they are at quon.zavri.in/terms and quon.zavri.in/privacy.'],
  ])('for %s', (_case, consent, username, footerEnd, body) => {
    const texts = reportLegalTexts(consent, username, NOW, 'quon.zavri.in');
    expect(texts.footer).toBe(`For information only — not a certified inspection   •   ${footerEnd}`);
    expect(texts.sections.map((s) => s.title)).toEqual(['For information only', 'Not affiliated with any manufacturer', 'Privacy', 'Terms and privacy']);
    expect(texts.sections[3].body).toBe(body);
  });

  it('writes dates in India time', () => {
    expect(formatConsentDate('2026-03-04T20:00:00Z')).toBe('5 Mar 2026');
    expect(formatConsentDate('not a date')).toBeNull();
  });

  it('puts the about page and the footer line on every page of a real report', async () => {
    const built = await buildHealthReportPdf(tataReportInput(), {
      loadScans: async () => [storedScan(NOW - 86_400_000)],
      owner: { userId: 7 },
      loadWriter: async () => jsPDF,
      loadConsent: async () => ({ current: CURRENT, accepted: ACCEPTED }),
      username: 'asha',
      now: () => NOW,
    });
    const text = extractPdfText(atob(built.dataUri.split(',')[1])).join('\n');
    expect(text).toContain('About this report');
    expect(text).toContain('which that account accepted on 5 Mar 2026.');
    // Splitting on the footer's ending gives one piece more than it has occurrences. The about
    // page words its versions differently, so only footers are counted, one for each page.
    expect(text.split('Terms v2025-11 · Privacy v2025-12').length - 1).toBe(built.pageCount);
  });
});
