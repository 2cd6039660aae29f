import { describe, expect, it, vi } from 'vitest';
import { formatLifetimeEnergy, formatReportDate, loadReportConsent, projectionText, reportConsentOf, reportLegalTexts } from './reportClosingPages';

const NOW = Date.UTC(2027, 0, 1, 13, 50);

describe('battery-life figures', () => {
  it.each([
    [999, '999 kWh'],
    [9_999, '10.00 MWh'],
    [1_000, '1.00 MWh'],
    [12_345, '12.3 MWh'],
  ])('%s kWh reads %s', (kwh, text) => {
    expect(formatLifetimeEnergy(kwh)).toBe(text);
  });

  it.each([
    [94, 'would reach 80% around 40,000 km and 70% around 60,000 km'],
    [80, 'has already passed the 80% floor (health now 80.0%) and would reach 70% around 60,000 km'],
    [76.5, 'has already passed the 80% floor (health now 76.5%) and would reach 70% around 60,000 km'],
    [70, 'has already passed both the 80% and the 70% floor (health now 70.0%), so no floor is left to project'],
  ])('projects 2,000 km per point at %s%% health: %s', (soh, says) => {
    const text = projectionText(2_000, soh);
    expect(text).toContain(`At 2,000 km per 1% of health, this battery ${says}`);
    if (soh <= 80) expect(text).not.toContain('reach 80%');
  });

  it('dates in India time', () => {
    expect(formatReportDate(Date.UTC(2027, 2, 4, 20, 0))).toBe('5 Mar 2027');
  });
});

describe('legal texts', () => {
  const consent = reportConsentOf({ current: { terms: '2.1', privacy: '2.0' }, accepted: { terms_version: '2.0', privacy_version: '1.9', accepted_at: '2026-11-04T09:12:00Z' } });

  it('names the account and the versions it accepted', () => {
    const legal = reportLegalTexts(consent, 'nexon_owner', NOW);
    expect(legal.footer).toBe('For information only — not a certified inspection   •   Terms v2.0 · Privacy v1.9');
    expect(legal.sections.map((s) => s.title)).toEqual(['For information only', 'Not affiliated with any manufacturer', 'Privacy', 'Terms and privacy']);
    expect(legal.sections[3].body).toBe('This report was generated on 1 Jan 2027, 19:20 IST by the account @nexon_owner, under the Zavri Quon Terms of Use (version 2.0) and Privacy Notice (version 1.9), which that account accepted on 4 Nov 2026.');
  });

  it('words it without versions or account when they are not known', () => {
    const legal = reportLegalTexts(null, null, NOW);
    expect(legal.footer).toBe('For information only — not a certified inspection   •   Terms and Privacy at quon.zavri.in');
    expect(legal.sections[3].body).toBe('This report was generated on 1 Jan 2027, 19:20 IST. The Zavri Quon Terms of Use and Privacy Notice apply; they are at quon.zavri.in/terms and quon.zavri.in/privacy.');
    const badDate = reportConsentOf({ current: { terms: '2.1', privacy: '2.0' }, accepted: { terms_version: '2.1', privacy_version: '2.0', accepted_at: 'soon' } });
    expect(reportLegalTexts(badDate, 'a', NOW).sections[3].body).toContain('by the account @a. The Zavri Quon Terms of Use (version 2.1)');
  });

  it('asks for the consent only with a token, and counts a late or odd reply as none', async () => {
    const myConsent = vi.fn(async () => ({ current: { terms: '2.1', privacy: '2.0' } }));
    expect(await loadReportConsent({ token: () => null, myConsent })).toBeNull();
    expect(myConsent).not.toHaveBeenCalled();
    expect(await loadReportConsent({ token: () => 't', myConsent })).toEqual({ current: { terms: '2.1', privacy: '2.0' }, accepted: null });
    expect(await loadReportConsent({ token: () => 't', myConsent: async () => ({ current: { terms: 2 } }) })).toBeNull();
    expect(await loadReportConsent({ token: () => 't', myConsent: () => new Promise(() => {}), waitMs: 5 })).toBeNull();
    expect(await loadReportConsent({ token: () => 't', myConsent: async () => { throw new Error('401'); } })).toBeNull();
  });
});
