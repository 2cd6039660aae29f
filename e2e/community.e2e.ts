// The community's main path in Chromium against the local server: two members
// in one topic over the socket, the unread badge and the reply banner, a post
// while the socket is down, untrusted names shown as text, and deep links.

import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call, registerMember } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { consentedMember, signInBeforeLoad, vehicleChosenBeforeLoad } from './members';

/**
 * Lets members and visitors use the community in separate browser contexts, with topics, replies
 * and dropped sockets arranged by direct calls to the server. newPage gives each person an
 * isolated context, memberPage adds a session and loads the app, and openTopicFromList walks to a
 * topic by clicking. The contexts gather in one shared array that is emptied after each test, so
 * no storage or socket carries over. Titles include the current time so that one test's topic is
 * not mistaken for another's.
 */
const contexts: BrowserContext[] = [];

useBrowserHarness();

afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next test starts
  // with none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

async function newPage(): Promise<Page> {
  // With service workers blocked, pages load from the server and not from a worker's cache. The
  // viewport is the size of a phone.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
  // Stored before the page is opened, so the context is still closed if a later step fails.
  contexts.push(context);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Any alert a message could smuggle in is recorded here.
  await page.addInitScript(() => {
    (window as unknown as { __alerts: string[] }).__alerts = [];
    // A real alert would be dismissed by Playwright without a trace; this one leaves its text
    // behind for the test to read.
    window.alert = (text?: unknown) => void (window as unknown as { __alerts: string[] }).__alerts.push(String(text));
  });
  return page;
}

/**
 * The session must be in place before goto, since the app looks for it while loading.
 */
async function memberPage(session: { token: string; user: unknown }) {
  const page = await newPage();
  await signInBeforeLoad(page, session);
  await page.goto(server.url);
  return page;
}

async function openTopicFromList(page: Page, roomTitle: string, topicTitle: string) {
  // Matched by its beginning only, because the tab's name grows to "Corvale, 1 unread" when a
  // reply is waiting.
  await page.getByRole('tab', { name: /^Corvale/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${roomTitle}`) }).click();
  // Titles go into these patterns unescaped, so they must not contain characters such as ( or ?
  // that mean something in a regular expression.
  await page.getByRole('button', { name: new RegExp(topicTitle) }).click();
  await page.getByRole('heading', { name: topicTitle }).waitFor();
}

/**
 * Creates the topic over HTTP in room 1, the room the first test opens as "Charging". The status
 * check makes a failed setup stop here and not as a missing heading later.
 */
async function startTopic(token: string, title: string) {
  const topic = await call(server, 'POST', '/api/rooms/1/topics', { token, body: { title } });
  expect(topic.status).toBe(200);
  return topic.body as { id: number; room_id: number };
}

describe('Corvale rooms', () => {
  it('shows a post live to the other member, and over HTTP while the socket is down', async () => {
    const asha = await consentedMember(server);
    const ravi = await consentedMember(server);
    const title = `Charging speeds ${Date.now()}`;
    await startTopic(asha.token, title);
    const [a, r] = await Promise.all([memberPage(asha), memberPage(ravi)]);
    await Promise.all([openTopicFromList(a, 'Charging', title), openTopicFromList(r, 'Charging', title)]);
    // Both sockets must be up before the post, or the one-second limit below would also be timing
    // the connection.
    await Promise.all([a.getByTitle('Live').waitFor(), r.getByTitle('Live').waitFor()]);

    const box = a.getByRole('textbox', { name: 'Message' });
    await box.fill('About **an hour** on the 7 kW charger');
    await a.getByRole('button', { name: 'Send' }).click();
    // One second instead of the default ten, so that a slow refresh cannot pass for live delivery.
    // Only the words after the bold part are matched, which keeps the check independent of how **
    // is drawn.
    await r.getByText('on the 7 kW charger').waitFor({ timeout: 1_000 });
    await a.getByText('on the 7 kW charger').waitFor();
    expect(await box.inputValue()).toBe('');

    // The network drops: the post goes over HTTP, and the draft stays until it is in.
    await call(server, 'POST', '/api/dev/community/drop-sockets');
    // Waiting for this sign makes sure the next post is sent while the socket is down and not just
    // before the page notices.
    await a.getByTitle('Reconnecting…').waitFor();
    await box.fill('Posted while the socket was down');
    await a.getByRole('button', { name: 'Send' }).click();
    // Looks only inside message bodies, because the draft still in the text box holds the same
    // words.
    await a.locator('.chat-body', { hasText: 'Posted while the socket was down' }).waitFor();
    expect(await box.inputValue()).toBe('');
    await r.getByText('Posted while the socket was down').waitFor();
  });

  it('raises the badge and the reply banner, shows an untrusted name as text, and opens the topic', async () => {
    const member = await consentedMember(server);
    const title = `My battery question ${Date.now()}`;
    await startTopic(member.token, title);
    const page = await newPage();
    await signInBeforeLoad(page, member);
    // The first poll sets the baseline; wait for it before the reply arrives.
    const firstPoll = page.waitForResponse((res) => res.url().endsWith('/api/rooms/unread'));
    await page.goto(server.url);
    await firstPoll;

    // Inserted as markup, this name would become an image that fails to load and calls alert;
    // shown as text, it does nothing.
    const author = '<img src=x onerror=alert(1)>';
    await call(server, 'POST', '/api/dev/community/unread-reply', { token: member.token, body: { author, body_md: 'Try a slow charge first' } });
    // Prompts the app to look for unread replies now, so the test need not wait for its next poll.
    await page.evaluate(() => window.dispatchEvent(new Event('quon:unread-changed')));

    const banner = page.getByRole('button', { name: `Open reply: ${author} replied · ${title}` });
    await banner.waitFor();
    await page.getByText(`${author} replied · ${title}`).waitFor();
    await page.getByRole('tab', { name: 'Corvale, 1 unread' }).waitFor();
    await banner.click();
    await page.getByRole('heading', { name: title }).waitFor();
    await page.locator('.chat-row-head strong', { hasText: author }).first().waitFor();
    expect(await page.locator('.chat-body img').count()).toBe(0);
    // An empty list means no alert has been called since the page loaded, wherever the name was
    // shown.
    expect(await page.evaluate(() => (window as unknown as { __alerts: string[] }).__alerts)).toEqual([]);
  });
});

describe('deep links', () => {
  it('strips the keys at once and opens the topic once after a consented sign-in', async () => {
    const member = await consentedMember(server);
    const title = `Linked conversation ${Date.now()}`;
    const topic = await startTopic(member.token, title);
    const page = await newPage();
    // With a car already chosen, the vehicle picker does not get in the way of the sign-in form.
    await vehicleChosenBeforeLoad(page);
    await page.goto(`${server.url}/?room=${topic.room_id}&topic=${topic.id}&utm=x`);
    await page.getByLabel('Username or Email').waitFor();
    // room and topic are gone before anyone has signed in, while the unrelated utm stays. From
    // here on the app has to remember the target itself, as the address no longer holds it.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/?utm=x');

    await page.getByLabel('Username or Email').fill(member.email);
    await page.getByLabel('Password').fill('correct horse 1');
    await page.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();
    await page.getByRole('heading', { name: title }).waitFor();
    // Exactly one heading: the link must not open the topic a second time on top of the first.
    expect(await page.getByRole('heading', { name: title }).count()).toBe(1);
  });

  it('opens nothing for a member who must accept new terms until they accept', async () => {
    const email = `terms${Date.now()}@example.test`;
    // Registered directly and not through consentedMember, so the terms are still open and the
    // gate appears after sign-in.
    const session = await registerMember(server, email, 'gate password 1');
    const title = `Waiting for consent ${Date.now()}`;
    const topic = await startTopic(session.token, title);
    const page = await newPage();
    await vehicleChosenBeforeLoad(page);
    await page.goto(`${server.url}/?room=${topic.room_id}&topic=${topic.id}`);
    await page.getByLabel('Username or Email').fill(email);
    await page.getByLabel('Password').fill('gate password 1');
    await page.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();

    const gate = page.getByRole('dialog', { name: 'Terms of Use and Privacy Notice' });
    await gate.getByRole('heading', { name: 'Before you continue' }).waitFor();
    // A topic that wrongly opens behind the gate gets half a second to show up before its absence
    // is checked.
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: title }).count()).toBe(0);
    await gate.getByRole('checkbox').check();
    await gate.getByRole('button', { name: 'Agree and continue' }).click();
    // The page has not been loaded again since the sign-in, so the target of the link must have
    // survived the wait at the gate.
    await page.getByRole('heading', { name: title }).waitFor();
  });
  // The addresses Share copies open what they name, cold: for a member already
  // signed in, and for a visitor once they sign in.
  it('opens a shared /rooms/<topic id> and /articles/<slug>, signed in and after signing in', async () => {
    const member = await consentedMember(server);
    const topicTitle = `Shared conversation ${Date.now()}`;
    const topic = await startTopic(member.token, topicTitle);
    const articleTitle = `Shared article ${Date.now()}`;
    // The policy version comes from the app's own shared constant, so this request keeps step when
    // the policy changes.
    const article = await call(server, 'POST', '/api/articles', {
      token: member.token,
      body: { title: articleTitle, summary: null, body_md: 'Plain words about the pack.', visibility: 'members', category: 'general', model_profile_id: null, trips: {}, policy_version: CONTENT_POLICY.version },
    });
    expect(article.status).toBe(200);
    // Each address is opened twice, by a member with a session and by a visitor without one, which
    // makes four separate contexts. The article's slug is taken from the server's answer because
    // the server assigns it.
    for (const [path, title] of [[`/rooms/${topic.id}`, topicTitle], [`/articles/${article.body.slug}`, articleTitle]]) {
      const signedIn = await newPage();
      await signInBeforeLoad(signedIn, member);
      await signedIn.goto(`${server.url}${path}`);
      await signedIn.getByRole('heading', { name: title }).waitFor();
      // The link is spent: a reload opens the app, not the link again.
      expect(new URL(signedIn.url()).pathname).toBe('/');

      // A new context shares no storage with the signed-in page, so this visitor really does meet
      // the sign-in form.
      const visitor = await newPage();
      await vehicleChosenBeforeLoad(visitor);
      await visitor.goto(`${server.url}${path}`);
      await visitor.getByLabel('Username or Email').fill(member.email);
      await visitor.getByLabel('Password').fill('correct horse 1');
      await visitor.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();
      await visitor.getByRole('heading', { name: title }).waitFor();
    }
  });
});
