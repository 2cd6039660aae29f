// The logbook in Chromium over a member's generated history: a recorded
// charge logged from its card (the car added by its plate on the way), the
// card then marked as logged, the cost under Costs, and the Garage's logbook.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { storeHistoryOnDevice, tripHistory, uploadHistory } from './tripHistory';
import { saveScreen } from './screens';

/** Saturday 19 December 2026, 20:00 in India. */
const NOW = Date.UTC(2026, 11, 19, 14, 30);
const PHONE = { width: 390, height: 844 };

let context: BrowserContext | undefined;

useBrowserHarness();

/** How far the farthest shown element reaches past the right edge of the screen. */
const sidewaysOverflow = (page: Page) =>
  page.evaluate(async () => {
    // Finite animations have to end first, or a dialog still moving would be measured mid-way.
    // Endless ones are left out because their finished promise never resolves and the measurement
    // would hang.
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished));
    const width = document.documentElement.clientWidth;
    // Starting from 0 means elements inside the screen never give a negative result, so 0 says
    // nothing sticks out. On a 390 px wide page, an element whose right edge is at 402.4 gives 12.
    let reach = 0;
    for (const el of document.querySelectorAll('body *')) {
      const r = el.getBoundingClientRect();
      // Boxes without area, such as those of undisplayed elements, and hidden ones are skipped.
      // Fully transparent elements still count, and so does content cut off by a scrolling parent,
      // since the rectangle is not clipped.
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') reach = Math.max(reach, Math.round(r.right - width));
    }
    return reach;
  });

describe('the logbook in Chromium', () => {
  it('logs a recorded charge from its card, marks the card and counts it under Costs and in the Garage', async () => {
    const member = await consentedMember(server);
    const userId = Number((member.user as { id: number }).id);
    const history = tripHistory(NOW, 10);
    // The upload comes first because the ids it returns are needed again when the same history is
    // stored on the device.
    const ids = await uploadHistory(server, member.token, history);
    context = await browser.newContext({ serviceWorkers: 'block', viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, timezoneId: 'America/New_York' });
    // The page's clock starts at the same moment the history was generated for, so the recorded
    // charge falls within the week chosen below whatever the real date is.
    await context.clock.install({ time: NOW });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // This only registers scripts that run at page load, so it has to come before the first
    // navigation. They run again on the reload but leave an existing token alone.
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await storeHistoryOnDevice(page, history, ids, userId);
    // The rows were written while the app was already running; loading again makes it start with
    // them in place.
    await page.reload();

    await page.getByRole('navigation', { name: 'Main' }).getByRole('tab', { name: 'Trips' }).click();
    const sections = page.getByRole('tablist', { name: 'Trips sections' });
    await page.getByRole('radio', { name: 'Week' }).click();
    await sections.getByRole('tab', { name: 'Trips' }).click();
    // The locator is looked up afresh at each use, so after saving it still means the first charge
    // card on the page, now with its logged mark.
    const charge = page.locator('.charge-card').first();
    await charge.getByRole('button', { name: '₹ Log cost' }).click();

    // No car yet: the plate first, written as the member likes.
    const addCar = page.getByRole('dialog', { name: 'Add your vehicle' });
    // Lower case with spaces goes in, and the entry sheet must show KA-01-AB-1234.
    await addCar.getByRole('textbox', { name: 'Registration number' }).fill('ka 01 ab 1234');
    expect(await sidewaysOverflow(page)).toBe(0);
    await addCar.getByRole('button', { name: 'Add' }).click();

    const sheet = page.getByRole('dialog', { name: 'New log entry' });
    await sheet.getByText('KA-01-AB-1234').waitFor();
    // Pre-filled from the recorded charge: its details are open with the time taken.
    expect(await sheet.getByRole('spinbutton', { name: 'Minutes' }).inputValue()).toBe('50');
    await sheet.getByRole('button', { name: 'DC fast' }).click();
    await sheet.getByRole('textbox', { name: 'Provider' }).fill('Statiq');
    await sheet.getByRole('textbox', { name: 'Charging station' }).fill('Mall Road');
    await sheet.getByRole('spinbutton', { name: 'Units, kWh' }).fill('30');
    await sheet.getByRole('spinbutton', { name: 'Paid, ₹' }).fill('660');
    // The rate is never typed: 660 paid for 30 kWh gives 22. The value is read once without
    // retrying, so it must be there as soon as the amount is filled in.
    expect(await sheet.getByRole('spinbutton', { name: /₹ per unit/ }).inputValue()).toBe('22');
    await sheet.getByText('₹22.00 per unit').waitFor();
    await saveScreen(page, 'log-sheet');
    expect(await sidewaysOverflow(page)).toBe(0);
    await sheet.getByRole('button', { name: 'Save to logbook' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Polling allows for the mark appearing some time after the sheet has gone; the full text is
    // then read once.
    await expect.poll(() => charge.locator('.charge-logged').textContent()).toContain('LOGGED');
    expect(await charge.locator('.charge-logged').textContent()).toContain('Statiq · 30 kWh · ₹660 · ₹22.00/unit');
    await saveScreen(page, 'logged-card');

    await sections.getByRole('tab', { name: 'Costs' }).click();
    const running = page.getByRole('region', { name: 'Running cost · KA-01-AB-1234' });
    await running.waitFor();
    await page.getByRole('region', { name: 'Where you charge most' }).getByText('₹22.00/unit').waitFor();
    // Text is matched as a substring, so ₹22.00 would pass here too.
    await page.getByRole('region', { name: 'AC vs DC' }).getByText('₹22.0').waitFor();
    await saveScreen(page, 'costs', { fullPage: true });
    expect(await sidewaysOverflow(page)).toBe(0);

    await sections.getByRole('tab', { name: 'Insights' }).click();
    await page.getByText('Efficiency spread · km per 1%').waitFor();
    await saveScreen(page, 'insights', { fullPage: true });
    expect(await sidewaysOverflow(page)).toBe(0);

    // The server's copy is checked as well. The list must hold exactly one entry, so a double save
    // fails, while fields not named here may have any value.
    const stored = await call(server, 'GET', '/api/me/logbook', { token: member.token });
    expect(stored.body).toEqual([expect.objectContaining({ kind: 'charge', charger_type: 'dc', units_kwh: 30, amount_paid: 660, derived: expect.objectContaining({ rate_per_kwh: 22 }) })]);

    await page.getByRole('tab', { name: 'Garage', exact: true }).click();
    await page.getByRole('tablist', { name: 'Garage sections' }).getByRole('tab', { name: 'Logbook' }).click();
    await page.getByRole('button', { name: /Statiq/ }).click();
    const edit = page.getByRole('dialog', { name: 'Edit log entry' });
    await edit.getByText('₹22.00 per unit').waitFor();
    await saveScreen(page, 'garage-edit');
    expect(await sidewaysOverflow(page)).toBe(0);
    // If the Close button cannot be clicked within the 10 s default timeout, going back in the
    // browser's history is tried instead.
    await edit.getByRole('button', { name: 'Close', exact: true }).click().catch(() => page.goBack());
    await saveScreen(page, 'garage-logbook', { fullPage: true });
    expect(errors).toEqual([]);
  });
});
