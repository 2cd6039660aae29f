// The assistant in Chromium against the local stand-in model: streamed
// answers, ratings, the day limit, a chat reopened while an answer streams,
// an answer that stops half-way, and the assistant switched off.

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { sheetHistorySettled } from './backStack';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { saveScreen } from './screens';

/**
 * Both come from one sign-in in beforeAll. The token authorises every admin call in these tests.
 * The user object is kept only because the last test has to write it into localStorage next to the
 * token.
 */
let admin: string;
let adminUser: unknown;
/**
 * Set by openAssistant and cleared by afterEach, so a test that fails before opening a page leaves
 * nothing to close twice.
 */
let context: BrowserContext | undefined;

/**
 * The day limit of 50 is what the first test counts from: one question asked leaves 49.
 */
const DEFAULT_SETTINGS = { enabled: true, mode: 'all', per_hour: 20, per_day: 50, open_until: null };
const DEFAULT_KNOBS = { offline: false, no_stream: false, fail_after_pieces: null, piece_delay_ms: 40 };

useBrowserHarness();

beforeAll(async () => {
  const session = await consentedAdministrator(server);
  admin = session.token;
  adminUser = session.user;
});

// Settings and knobs live on the server, so closing the browser context does not undo them.
// Without these two calls the per_day of 1, or the assistant switched off in the last test, would
// carry over into whatever test runs next.
afterEach(async () => {
  await context?.close();
  context = undefined;
  await call(server, 'PUT', '/api/admin/zavriai/settings', { token: admin, body: DEFAULT_SETTINGS });
  await call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: DEFAULT_KNOBS });
});

/**
 * Knobs and limits that must hold from the first question are set before this is called. The
 * counts of questions left also rely on the member having asked nothing yet.
 */
async function openAssistant(): Promise<{ page: Page; sheet: Locator }> {
  const member = await consentedMember(server);
  context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // The session has to be in place before goto, because the assistant's button is looked for on
  // the very first load.
  await signInBeforeLoad(page, member);
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Ask ZavriAI' }).click();
  const sheet = page.getByRole('dialog', { name: 'ZavriAI' });
  await sheet.waitFor();
  return { page, sheet };
}

const standIn = (knobs: object) => call(server, 'PUT', '/api/admin/zavriai/stand-in', { token: admin, body: knobs });
const assistantMessages = (sheet: Locator) => sheet.locator('.zv-msg-assistant');

describe('ZavriAI', () => {
  it('streams the answer to a suggestion, and shows a rating as pressed', async () => {
    // Slower than the default 40 ms, which keeps the caret on screen long enough to be found.
    await standIn({ piece_delay_ms: 60 });
    const { sheet } = await openAssistant();
    await sheet.getByText('No readings yet — connect to your car or take a scan for answers about it').waitFor();
    await sheet.getByRole('button', { name: 'Is balancing happening?' }).click();
    // While it streams, the caret follows the words so far.
    await sheet.locator('.zv-caret').waitFor();
    // This button stands for a finished answer throughout these tests. Playwright matches names as
    // substrings unless told otherwise, so exact keeps out a longer name that contains the word.
    const helpful = sheet.getByRole('button', { name: 'Helpful', exact: true });
    await helpful.waitFor();
    expect(await assistantMessages(sheet).first().textContent()).toContain('You asked: "Is balancing happening?"');
    await helpful.click();
    // Waited for rather than read once, since the pressed state may arrive a moment after the
    // click.
    await sheet.locator('.zv-helpful[aria-pressed="true"]').waitFor();
    expect(await sheet.getByText(/49 questions left today/).count()).toBe(1);
  });

  it('shows an answer holding "<" and markup exactly as written, running none of it', async () => {
    const { sheet, page } = await openAssistant();
    // The stand-in repeats the question in its answer, so the answer carries these characters.
    const question = 'Is Cmin<Cmax normal? a<b, below <Cmax, <img src=x onerror="window.__ran=1"> & done';
    const input = sheet.getByRole('textbox', { name: 'Your question' });
    await input.fill(question);
    await input.press('Enter');
    await sheet.getByRole('button', { name: 'Helpful', exact: true }).waitFor();
    // textContent drops tags, so an img parsed as an element would leave a gap here and the
    // comparison would fail.
    expect(await assistantMessages(sheet).first().textContent()).toContain(`You asked: "${question}"`);
    // Looks in every message, the member's own question included, not just the answer.
    expect(await sheet.locator('.zv-msg img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('says so when the day limit is reached', async () => {
    // Only the day limit changes. per_hour stays at 20, so two questions cannot run into the
    // hourly limit instead.
    await call(server, 'PUT', '/api/admin/zavriai/settings', { token: admin, body: { ...DEFAULT_SETTINGS, per_day: 1 } });
    const { sheet } = await openAssistant();
    const input = sheet.getByRole('textbox', { name: 'Your question' });
    await input.fill('First question');
    await input.press('Enter');
    // The first answer has to finish before the second question goes out, or the refusal would be
    // mixed up with a stream still running.
    await sheet.getByRole('button', { name: 'Helpful', exact: true }).waitFor();
    await input.fill('Second question');
    await input.press('Enter');
    await sheet.getByText('You have asked ZavriAI all it can answer today. Ask again tomorrow.').waitFor();
    expect(await sheet.getByText(/0 questions left today/).count()).toBe(1);
  });

  it('leaves a reopened chat intact when "New chat" and reopening come during a stream', async () => {
    const { sheet, page } = await openAssistant();
    const input = sheet.getByRole('textbox', { name: 'Your question' });
    await input.fill('The first chat');
    await input.press('Enter');
    // This chat must be complete, question and answer, before it is left; the two messages
    // expected at the end depend on it.
    await sheet.getByRole('button', { name: 'Helpful', exact: true }).waitFor();

    // Slowed only now, so the first chat finishes quickly while the next two are still streaming
    // when they are abandoned.
    await standIn({ piece_delay_ms: 150 });
    await sheet.getByRole('button', { name: 'New chat' }).click();
    await input.fill('A slow answer, please');
    await input.press('Enter');
    // Seeing the caret proves the stream has begun, so "New chat" really interrupts an answer.
    await sheet.locator('.zv-caret').waitFor();
    await sheet.getByRole('button', { name: 'New chat' }).click();
    await input.fill('Another slow one');
    await input.press('Enter');
    await sheet.locator('.zv-caret').waitFor();
    await sheet.getByRole('button', { name: 'Previous chats' }).click();
    await sheet.getByRole('button', { name: /The first chat/ }).click();
    await sheet.getByText('The first chat', { exact: true }).waitFor();
    // A stray piece that never comes cannot be waited for, so a fixed time has to pass. At 150 ms
    // a piece, 1500 ms leaves room for about ten late pieces from the abandoned streams.
    await page.waitForTimeout(1500);
    const texts = await sheet.locator('.zv-msg').allTextContents();
    // One question and one answer. A third message would have leaked in from one of the other
    // chats.
    expect(texts).toHaveLength(2);
    expect(texts[0]).toBe('The first chat');
    expect(texts[1]).toContain('You asked: "The first chat"');
    expect(await sheet.locator('.zv-caret').count()).toBe(0);
  });

  it('keeps what arrived when the answer stops half-way, and says it stopped', async () => {
    await standIn({ fail_after_pieces: 3 });
    const { sheet } = await openAssistant();
    await sheet.getByRole('button', { name: 'How is my battery pack doing?' }).click();
    await sheet.getByText('ZavriAI stopped in the middle of the answer.').waitFor();
    // Only the opening words are checked, because three pieces may end before the whole question
    // has been repeated.
    expect(await assistantMessages(sheet).first().textContent()).toContain('You asked:');
  });

  it('answers from the plain endpoint when the server cannot stream', async () => {
    await standIn({ no_stream: true });
    const { sheet } = await openAssistant();
    await sheet.getByRole('button', { name: 'Is my cell spread normal right now?' }).click();
    await sheet.getByRole('button', { name: 'Helpful', exact: true }).waitFor();
  });

  it("switched off by the administrator, says so in the member's open chat and hides the bubble", async () => {
    const { sheet, page } = await openAssistant();
    // A separate context gives the administrator a localStorage of their own, so the member stays
    // signed in on the other page. afterEach knows nothing of this context, so the test closes it
    // itself.
    const adminContext = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const adminPage = await adminContext.newPage();
    adminPage.setDefaultTimeout(10_000);
    // Runs before the page's own scripts on each load. The function is sent to the browser as text
    // and cannot see this test's variables, hence the token and user passed as an argument.
    await adminPage.addInitScript(([token, user]) => {
      localStorage.setItem('quon_token', token as string);
      localStorage.setItem('quon_user', JSON.stringify(user));
      localStorage.setItem('quon_active_vehicle_id', 'tata_punch_ev_lr');
    }, [admin, adminUser] as const);
    await adminPage.goto(server.url);
    await adminPage.getByRole('tab', { name: 'Admin' }).click();
    await adminPage.getByRole('button', { name: 'ZavriAI', exact: true }).click();
    const panel = adminPage.getByRole('region', { name: 'Access and limits' });
    await panel.getByText('ZavriAI is on').waitFor();
    await panel.getByRole('checkbox', { name: 'ZavriAI on' }).uncheck();
    // This text follows the checkbox before anything is saved, so it says nothing yet about the
    // server.
    await panel.getByText('ZavriAI is off').waitFor();
    await saveScreen(adminPage, 'assistant-admin-390', { fullPage: true });
    await panel.getByRole('button', { name: 'Save' }).click();
    await panel.getByRole('button', { name: 'Save' }).waitFor();
    // Asks the server itself whether the switch was stored. Closing the context or asking the
    // member's question any sooner could overtake the save.
    await expect.poll(async () => (await call(server, 'GET', '/api/admin/zavriai', { token: admin })).body.settings.enabled).toBe(false);
    await adminContext.close();

    // The member's page has not been reloaded since the switch, so its chat learns of it from the
    // reply to this question.
    await sheet.getByRole('button', { name: 'Is balancing happening?' }).click();
    await sheet.getByText('ZavriAI is switched off for now.').waitFor();
    await sheet.getByRole('button', { name: 'Close ZavriAI' }).click();
    await sheet.waitFor({ state: 'detached' });
    await sheetHistorySettled(page);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Cockpit', exact: true }).waitFor();
    // The tab shows the app has rendered, but a bubble could still appear a little later. Without
    // the pause, a count of 0 might only mean it was not drawn yet.
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: /Ask ZavriAI/ }).count()).toBe(0);
  });
});
