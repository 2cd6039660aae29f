// A link into the app opens what it names on every load, not most of them:
// the production build, a signed-in and consented member, a fresh browser
// context for each load, so nothing a previous load left behind helps.

import { describe, expect, it } from 'vitest';
import { CONTENT_POLICY } from '../src/trips/shared/communityTables';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signedInStorage } from './members';

const LOADS = 20;


useBrowserHarness();

/** Loads the address in a new context LOADS times; the loads whose page did not show the heading. */
async function missedLoads(session: { token: string; user: unknown }, address: string, heading: string): Promise<number[]> {
  const missed: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, storageState: signedInStorage(server.url, session) });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}${address}`);
      const shown = await page
        .getByRole('heading', { name: heading })
        .waitFor({ timeout: 10_000 })
        .then(() => true, () => false);
      if (!shown) missed.push(load);
    } finally {
      await context.close();
    }
  }
  return missed;
}

describe('links into the app', () => {
  it(`open a topic on each of ${LOADS} loads`, { timeout: 150_000 }, async () => {
    const member = await consentedMember(server);
    const title = `Every load opens this ${Date.now()}`;
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: member.token, body: { title } });
    expect(topic.status).toBe(200);
    expect(await missedLoads(member, `/?room=${topic.body.room_id}&topic=${topic.body.id}`, title)).toEqual([]);
  });

  it(`open an article on each of ${LOADS} loads`, { timeout: 150_000 }, async () => {
    const member = await consentedMember(server);
    const title = `Every load opens this article ${Date.now()}`;
    const article = await call(server, 'POST', '/api/articles', {
      token: member.token,
      body: { title, summary: null, body_md: 'Plain words about the pack.', visibility: 'members', category: 'general', model_profile_id: null, trips: {}, policy_version: CONTENT_POLICY.version },
    });
    expect(article.status).toBe(200);
    expect(await missedLoads(member, `/?article=${article.body.slug}`, title)).toEqual([]);
  });
});
