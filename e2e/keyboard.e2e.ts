// Every modal dialog and sheet with a keyboard alone: it opens from its button with
// Enter, takes focus, keeps it through thirty Tab presses, closes on Escape, and
// gives focus back to the button that opened it.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, openLiveCockpit } from './virtualCarPage';

/**
 * Set by `phonePage` and closed by the harness after each test, so every test starts signed out
 * with empty storage.
 */
let context: BrowserContext | undefined;

// Only the tests that open a live Cockpit need the virtual car's script, but it is prepared once
// for the whole file.
useBrowserHarness({ alongside: carPageScript });

/**
 * Call it inside a test only, since `browser` is set just before the first one. Service workers
 * are blocked so that none can answer the page's requests in place of the server.
 */
async function phonePage(): Promise<Page> {
  context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * `contains` is also true for the element itself, so focus on the dialog's own container counts as
 * inside.
 */
const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));
const isFocused = (el: Locator) => el.evaluate((node) => node === document.activeElement);

/** Opens `dialog` from `opener` with Enter and checks that focus goes in and stays in. */
async function opensHoldingFocus(page: Page, opener: Locator, dialog: Locator) {
  // Focus is placed by script, but the opening is a real key press, so a button that answers to
  // the pointer alone fails here.
  await opener.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  // Polled because focus may move in a moment after the dialog is drawn.
  await expect.poll(() => focusInside(dialog)).toBe(true);
  // Checked after every press, not just at the end: focus could otherwise leave and come back
  // unnoticed. In a dialog with fewer than thirty stops this also passes the last one and has to
  // wrap.
  for (let press = 1; press <= 30; press++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog), `focus left the dialog at Tab ${press}`).toBe(true);
  }
  // Going backwards is a separate path through a focus trap, so it gets its own presses.
  for (let press = 1; press <= 3; press++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog), `focus left the dialog at Shift+Tab ${press}`).toBe(true);
  }
}

/** Escape closes `dialog` and focus is back on `opener`, which is there to be seen. */
async function closesToOpener(page: Page, opener: Locator, dialog: Locator) {
  // The key goes to whatever has focus, so this relies on `opensHoldingFocus` having left it
  // inside the dialog.
  await page.keyboard.press('Escape');
  // The dialog must leave the document; merely hiding it is not enough.
  await dialog.waitFor({ state: 'detached' });
  await expect.poll(() => isFocused(opener)).toBe(true);
  expect(await opener.isVisible()).toBe(true);
}

/**
 * Leaves the page with no dialog open and focus on the opener, so several round trips can follow
 * one another on one page.
 */
async function roundTrip(page: Page, opener: Locator, dialog: Locator) {
  await opensHoldingFocus(page, opener, dialog);
  await closesToOpener(page, opener, dialog);
}

describe('dialogs and sheets with a keyboard', () => {
  it('the vehicle picker, signed out', async () => {
    const page = await phonePage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    const opener = page.getByRole('button', { name: 'Choose your vehicle' });
    // The picker is recognised by the close button it contains, not by a name of its own.
    await roundTrip(page, opener, page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close vehicle picker' }) }));
  });

  it('the adapter options sheet and the Bluetooth help over it, the Account dialogs and the privacy notice', async () => {
    const page = await phonePage();
    await signInBeforeLoad(page, await consentedMember(server));
    await page.goto(server.url);

    const options = page.getByRole('button', { name: 'Adapter options' });
    const sheet = page.getByRole('dialog', { name: 'OBD adapter' });
    await roundTrip(page, options, sheet);
    // The help replaces the sheet it is opened from, so focus goes back to the sheet's own opener.
    await opensHoldingFocus(page, options, sheet);
    const help = page.getByRole('dialog', { name: 'OBD-II Bluetooth Diagnostics' });
    // This opener sits inside the sheet, so only the opening half is run with it; the closing half
    // below uses the sheet's own opener.
    await opensHoldingFocus(page, sheet.getByRole('button', { name: 'Adapter help' }), help);
    await closesToOpener(page, options, help);

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    // The dialogs' buttons belong to this view, so it has to be drawn before the first round trip.
    await page.getByRole('region', { name: 'Your account' }).waitFor();
    await roundTrip(page, page.getByRole('button', { name: 'Change Password' }), page.getByRole('dialog', { name: 'Change password' }));
    await roundTrip(page, page.getByRole('button', { name: 'Edit Profile & Mail' }), page.getByRole('dialog', { name: 'Update Profile & Email' }));
    const yourData = page.getByRole('region', { name: 'Your data' });
    await roundTrip(page, yourData.getByRole('button', { name: 'Privacy Notice' }), page.getByTestId('legal-privacy'));
  });

  it("the assistant's chat sheet, whose button is not drawn while it is open", async () => {
    const page = await phonePage();
    await signInBeforeLoad(page, await consentedMember(server));
    await page.goto(server.url);
    const bubble = page.getByRole('button', { name: 'Ask ZavriAI' });
    await bubble.waitFor();
    // The locator finds the button anew at each use, so the check after Escape applies to the one
    // drawn again, not to the element that was removed.
    await roundTrip(page, bubble, page.getByRole('dialog', { name: 'ZavriAI' }));
  });

  it('the live data dialog of a connected car', async () => {
    const page = await phonePage();
    // Signing in, loading the page and connecting are left to this helper; the dialog needs a
    // connected car.
    await openLiveCockpit(page, server, await consentedMember(server));
    await roundTrip(page, page.getByRole('button', { name: /full screen/i }), page.getByRole('dialog', { name: 'Live data' }));
  });
});

describe('the live Cockpit with a keyboard', () => {
  it('reaches the bottom tabs from the top of the page within 25 Tab presses, the cell grid being one stop', async () => {
    const page = await phonePage();
    await openLiveCockpit(page, server, await consentedMember(server));
    const grid = page.getByRole('group', { name: /^Cells/ }).first();
    // Without drawn cells the grid would add no Tab stops and the count would prove nothing about
    // it.
    await grid.locator('[data-cell]').first().waitFor();
    // Takes focus off the control that connecting left it on before the presses are counted.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // Kept only for the failure message, which then lists the path focus took.
    const stops: string[] = [];
    let reached = false;
    for (let press = 1; press <= 25 && !reached; press++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // A tab counts only if its tablist lies within the page's navigation, footer or bottom
        // bar, so tabs elsewhere on the page do not end the walk early. Stops without a label are
        // named by their first 30 characters of text.
        return { name: el?.getAttribute('aria-label') ?? el?.textContent?.trim().slice(0, 30) ?? '', inTabBar: Boolean(el?.closest('[role="tablist"]') && el?.getAttribute('role') === 'tab' && el.closest('nav, footer, .bottom-tab-bar')) };
      });
      stops.push(at.name);
      reached = at.inTabBar;
    }
    expect(reached, `Tab stops: ${stops.join(' | ')}`).toBe(true);

    // The grid is entered once, its cells named with their reading, and the arrows move inside it.
    const first = grid.locator('[data-cell="1"]');
    await first.focus();
    // The label carries the voltage to three decimals, as in "Cell 1, 3.300 V".
    expect(await first.getAttribute('aria-label')).toMatch(/^Cell 1, \d\.\d{3} V/);
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-cell'))).toBe('2');
    await page.keyboard.press('ArrowDown');
    // How far down moves depends on the number of columns, so any cell after 2 will do. If focus
    // had left the grid, the null would become 0 and fail.
    const below = Number(await page.evaluate(() => document.activeElement?.getAttribute('data-cell')));
    expect(below).toBeGreaterThan(2);
    // After the arrow moves exactly one cell may still be reachable by Tab; a second would make
    // the grid more than one stop.
    expect(await grid.locator('[data-cell][tabindex="0"]').count()).toBe(1);
  });
});
