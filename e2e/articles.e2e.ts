// Articles in Chromium against the local server, as a member: the identifier
// check blocks a members-visible save, a card from the member's own scan goes
// in through the picker and shows in the saved article, a comment posts and
// the vote counts.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, consentedMember, signInBeforeLoad, vehicleChosenBeforeLoad } from './members';

/**
 * Each test puts a fresh context here, so no storage or draft carries over from one test to the
 * next.
 */
let context: BrowserContext | undefined;

useBrowserHarness();

/** Errors the page wrote to its console or threw, for the test to find none. */
let pageErrors: string[] = [];

/**
 * Opens the app as the given member on a phone-sized page. The error list is emptied and its
 * listeners attached before goto, so errors during start-up count, and those of an earlier test do
 * not. The session and the chosen vehicle are also planted before the load.
 */
async function memberPage(session: { token: string; user: unknown }): Promise<Page> {
  context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  pageErrors = [];
  page.on('console', (m) => m.type() === 'error' && pageErrors.push(m.text()));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await signInBeforeLoad(page, session);
  await vehicleChosenBeforeLoad(page);
  await page.goto(server.url);
  return page;
}

/**
 * Stores one scan for the member through the API and returns its id, which the tests expect back
 * inside the card's {{scan:id}} line. The charge of 81.4 is how they find the scan in the picker.
 */
async function uploadScan(token: string): Promise<number> {
  const reply = await call(server, 'POST', '/api/scans/batch', {
    token,
    body: { sessions: [{ session_id: `article-${Date.now()}`, timestamp: Date.now() - 60_000, profile_id: 'tata_punch_ev_lr', vehicle_make: 'Tata', vehicle_model: 'Punch EV', soc: 81.4, pack_voltage: 352.1, cell_delta: 12 }] },
  });
  expect(reply.status).toBe(200);
  return (reply.body.results as Array<{ id: number }>)[0].id;
}

async function openArticles(page: Page) {
  await page.getByRole('tab', { name: /^Corvale/ }).click();
  await page.getByRole('tab', { name: 'Articles' }).click();
}

describe('articles as a member', () => {
  it('blocks an identifier, saves the fixed article with a card of the own scan, posts a comment and counts the vote', async () => {
    const member = await consentedMember(server);
    const scanId = await uploadScan(member.token);
    const page = await memberPage(member);
    await openArticles(page);
    await page.getByRole('button', { name: 'Write', exact: true }).click();

    await page.getByRole('textbox', { name: 'Title' }).fill('What my pack did on a hot afternoon');
    const body = page.getByRole('textbox', { name: 'Body' });
    // Written to trip the identifier check: 22F190 has the form of a raw diagnostic request.
    await body.fill('pack current is 22F190');
    await page.getByRole('radio', { name: /^Members/ }).check();
    await page.getByRole('checkbox', { name: /I agree to the content policy/ }).check();
    const saveButton = page.getByRole('button', { name: 'Save and publish' });
    await page.getByText('This reads like a diagnostic identifier or raw payload — name the reading instead.').waitFor();
    await page.getByText(/^1 place: an identifier\./).waitFor();
    // Visibility and the policy box are already set, so the finding in the body is what remains to
    // keep the button disabled.
    expect(await saveButton.isDisabled()).toBe(true);

    // Replacing the whole text clears the finding, and the card is then added after this sentence.
    await body.fill('The pack current stayed low all afternoon.');
    await page.getByRole('button', { name: 'Insert card' }).click();
    const picker = page.getByRole('dialog', { name: 'Insert card' });
    await picker.getByText('81.4%').click();
    await picker.waitFor({ state: 'detached' });
    // The card goes in as a paragraph of its own, with a blank line before it and another after
    // it, ready for more text.
    expect(await body.inputValue()).toBe(`The pack current stayed low all afternoon.\n\n{{scan:${scanId}}}\n\n`);
    await page.getByText('1 card: 1 scan').waitFor();
    expect(await page.getByText('This reads like a diagnostic identifier').count()).toBe(0);
    await saveButton.click();

    const card = page.locator(`.article-body [data-embed="scan:${scanId}"]`);
    // The saved article shows the card drawn from the scan in place of the {{scan:id}} line. The
    // picker wrote 81.4% and the card writes 81.4 % with a space, so the two checks differ on
    // purpose.
    await card.waitFor();
    expect(await card.getAttribute('class')).toContain('quon-card');
    expect(await card.textContent()).toContain('81.4 %');
    await page.getByRole('heading', { name: 'What my pack did on a hot afternoon' }).waitFor();

    await page.getByRole('textbox', { name: 'Write a comment' }).fill('  Worth watching on the next hot day.  ');
    await page.getByRole('button', { name: 'Post' }).click();
    await page.locator('.comment-body', { hasText: 'Worth watching on the next hot day.' }).waitFor();
    // The field empties after posting, so a second press would not send the same comment again.
    expect(await page.getByRole('textbox', { name: 'Write a comment' }).inputValue()).toBe('');

    const useful = page.getByRole('button', { name: 'Mark useful' });
    expect(await useful.textContent()).toBe('Mark useful');
    await useful.click();
    // Waits for the pressed state before reading the label, which turns from the plain invitation
    // into the count of votes.
    await page.getByRole('button', { name: 'Mark useful', pressed: true }).waitFor();
    expect(await useful.textContent()).toBe('Useful · 1');

    // Back in the list, the new article is there with its vote.
    await page.getByRole('button', { name: 'Back' }).click();
    // The button's name is matched as a pattern because a list entry carries more than its title.
    await page.getByRole('button', { name: /What my pack did on a hot afternoon/ }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('keeps a new article\'s draft per member through a reload', async () => {
    const member = await consentedMember(server);
    const page = await memberPage(member);
    await openArticles(page);
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('A draft that must not get lost');
    // Hiding the page writes the draft at once.
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The key ends in the member's id, so two members sharing a browser keep separate drafts. The
    // next check shows that nothing is written under the bare key.
    const key = `quon_article_draft.${(member.user as { id: number }).id}`;
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toContain('A draft that must not get lost');
    expect(await page.evaluate(() => localStorage.getItem('quon_article_draft'))).toBeNull();
    // The reload discards everything held in memory, so the title found afterwards can only have
    // come from the stored draft.
    await page.reload();
    await openArticles(page);
    await page.getByRole('button', { name: 'Write', exact: true }).click();
    expect(await page.getByRole('textbox', { name: 'Title' }).inputValue()).toBe('A draft that must not get lost');
  });

  it('puts a reading into a chat message through Insert a reading, without a trips tab', async () => {
    const member = await consentedMember(server);
    const scanId = await uploadScan(member.token);
    // The time makes the title unique. It holds only letters, digits and spaces, so it can be
    // turned into a pattern below without escaping.
    const title = `Readings in chat ${Date.now()}`;
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: member.token, body: { title } });
    expect(topic.status).toBe(200);
    const page = await memberPage(member);
    await page.getByRole('tab', { name: /^Corvale/ }).click();
    await page.getByRole('button', { name: /^Charging/ }).click();
    await page.getByRole('button', { name: new RegExp(title) }).click();
    const message = page.getByRole('textbox', { name: 'Message' });
    // The three trailing spaces are deliberate: inserting the card trims them before adding the
    // blank line.
    await message.fill('Mine this morning:   ');
    await page.getByRole('button', { name: 'Insert a reading' }).click();
    const picker = page.getByRole('dialog', { name: 'Insert card' });
    await picker.getByRole('tab', { name: 'Peers' }).waitFor();
    // Waiting for the Peers tab first shows that the picker is drawn, so the missing Trips tab is
    // a real absence.
    expect(await picker.getByRole('tab', { name: 'Trips' }).count()).toBe(0);
    await picker.getByText('81.4%').click();
    await picker.waitFor({ state: 'detached' });
    // Unlike in the article body, nothing follows the card here, so the message can be sent as it
    // stands.
    expect(await message.inputValue()).toBe(`Mine this morning:\n\n{{scan:${scanId}}}`);
    await page.getByRole('button', { name: 'Send' }).click();
    // How the server renders the card in a message is its own affair; the line went out with the text.
    await page.locator('.chat-body', { hasText: 'Mine this morning:' }).waitFor();
    expect(await message.inputValue()).toBe('');
    expect(pageErrors).toEqual([]);
  });
});

describe('articles for anyone with the link', () => {
  // Each row gives the test's name, the visibility to publish with and a function that builds the
  // address from the slug, since the slug is known only after the article has been created.
  it.each([
    ['an unlisted article by its address', 'unlisted', (slug: string) => `/articles/${slug}`],
    ['a public article by its query link', 'public', (slug: string) => `/?article=${slug}`],
  ])('opens %s cold and signed out, to read only', async (_name, visibility, address) => {
    const author = await consentedMember(server);
    const title = `Read without an account ${visibility} ${Date.now()}`;
    const article = await call(server, 'POST', '/api/articles', {
      token: author.token,
      body: { title, summary: null, body_md: 'How the pack settles after a fast charge.', visibility, category: 'general', model_profile_id: null, trips: {}, policy_version: CONTENT_POLICY.version },
    });
    expect(article.status).toBe(200);
    // A new author's public article is live once a moderator has passed it.
    if (visibility === 'public') {
      const admin = await consentedAdministrator(server);
      // Approves through the API with an empty body, so no note is given. Without this step the
      // public row would open an article that a visitor cannot see yet.
      expect((await call(server, 'POST', `/api/admin/articles/${article.body.id}/approve`, { token: admin.token, body: {} })).status).toBe(200);
    }
    // No session is planted in this context, unlike in memberPage, so the page starts as a
    // visitor's would.
    context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto(`${server.url}${address(article.body.slug)}`);
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText('How the pack settles after a fast charge.').waitFor();
    // Read only, with no sign-in form in the way, once the reader has drawn its visitor's line.
    await page.getByText('Sign in to mark it useful, report it or comment.').waitFor();
    // isVisible and count answer at once without waiting, so both rely on the line awaited above
    // to show that the reader has finished drawing.
    expect(await page.getByRole('form', { name: 'Sign in' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Mark useful' }).count()).toBe(0);
  });
});
