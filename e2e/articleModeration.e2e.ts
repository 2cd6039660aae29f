// The Community tab of the admin console in Chromium, as the development
// administrator: a pending article whose body carries a remote image and a
// sign-in form previews with neither, cancelling the approval prompt sends
// nothing, and after Approve the article is public.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import type { DevServer } from '../dev/server/app';
import { call } from '../dev/server/testClient';
import { startBuiltApp } from './appServer';
import { launchBrowser } from './browser';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { newAppContext } from './virtualCarPage';

/**
 * All three are filled by beforeAll and stay the same for the whole file; the test opens its own
 * context on top of them.
 */
let browser: Browser;
let server: DevServer;
let admin: { token: string; user: unknown };

beforeAll(async () => {
  // The browser and the server do not depend on each other and start together. The administrator
  // is created afterwards because that needs a running server.
  [browser, server] = await Promise.all([launchBrowser(), startBuiltApp()]);
  admin = await consentedAdministrator(server);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before the assignment: the cleanup then skips
  // what never started and does not hide the first error behind its own.
  await browser?.close();
  await server?.close();
});

// What a body could hold if anything upstream let it through: the console must not trust the server's cleaning alone.
const TRACKER = 'http://tracker.invalid/pixel.gif';
/**
 * Every element in this string has a counterpart in the selector checked after the preview, so
 * extend both together.
 */
const SMUGGLED = `<img src="${TRACKER}" alt="pixel"><form action="http://phish.invalid/"><input name="password" type="password"><button>Sign in again</button></form>`;

describe('community moderation in the admin console', () => {
  it('previews a pending article without its remote image or form, ignores a cancelled approval, and approves it into the public list', async () => {
    const author = await consentedMember(server);
    const created = await call(server, 'POST', '/api/articles', {
      token: author.token,
      body: {
        title: `Balancing at the top of charge ${Date.now()}`, summary: 'What a slow AC charge showed.', body_md: `Kept text of the article.\n\n![pixel](${TRACKER})`,
        visibility: 'public', category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version,
      },
    });
    // The rest of the test needs an article that waits for a moderator; if it were published at
    // once there would be no row to preview.
    expect(created.body.review_state).toBe('pending');
    const { id, slug } = created.body as { id: number; slug: string };

    const context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const outside: string[] = [];
    // Collects any request to a .invalid host from the first load onward, so the empty list
    // checked later covers the whole time up to the preview.
    page.on('request', (request) => {
      if (/\.invalid\//.test(request.url())) outside.push(request.url());
    });
    const approvals: string[] = [];
    // Records each approval body and passes the request on, so the server really approves. A
    // request without a body is kept as an empty string and still counts.
    await page.route(`**/api/admin/articles/${id}/approve`, async (route) => {
      approvals.push(route.request().postData() ?? '');
      await route.continue();
    });
    // Matches the article's own address by slug, not the admin path, which goes by id. The true
    // reply is altered only in body_html.
    await page.route(`**/api/articles/${slug}`, async (route) => {
      const reply = await route.fetch();
      const article = await reply.json();
      await route.fulfill({ response: reply, json: { ...article, body_html: `${article.body_html}${SMUGGLED}` } });
    });

    await signInBeforeLoad(page, admin);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Admin' }).click();
    await page.getByRole('button', { name: /^Community/ }).click();
    const row = page.locator(`[data-pending="${slug}"]`);
    await row.getByRole('button', { name: 'Preview' }).click();
    // Proves that the preview has rendered, without which the absence checks below would pass on
    // an empty row.
    await row.getByText('Kept text of the article.').waitFor();
    expect(await row.getByText('What a slow AC charge showed.').count()).toBe(1);
    expect(await row.locator('.article-body img, .article-body form, .article-body input, .article-body button').count()).toBe(0);
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);

    // Cancelling the note is a change of mind: nothing is sent.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await row.getByRole('button', { name: 'Approve' }).click();
    // Long enough for a mistaken request to reach the route above; there is no event to await when
    // nothing is sent.
    await page.waitForTimeout(300);
    expect(approvals).toEqual([]);
    // The cancelled prompt left the article hidden from a reader without a token.
    expect((await call(server, 'GET', `/api/articles/${slug}`)).status).toBe(404);

    page.once('dialog', (dialog) => void dialog.accept(''));
    await row.getByRole('button', { name: 'Approve' }).click();
    // The row leaves the pending list once the approval has gone through, so the checks on the
    // server after this do not race it.
    await row.waitFor({ state: 'detached' });
    // The prompt was accepted empty, and that arrives as a null note, exactly once.
    expect(approvals.map((body) => JSON.parse(body))).toEqual([{ note: null }]);
    const listed = await call(server, 'GET', '/api/articles?scope=public');
    expect(listed.body.items.map((a: { id: number }) => a.id)).toContain(id);
    expect((await call(server, 'GET', `/api/articles/${slug}`)).body).toMatchObject({ review_state: 'approved', visibility: 'public' });
    await context.close();
  });
});
