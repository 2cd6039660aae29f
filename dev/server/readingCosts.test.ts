// What reading and re-rendering cost: an article is rendered once per
// revision, never per read, and what makes the server render (previews,
// saves, chat edits) or fan out (reactions) has a per-member rate.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ARTICLE_ALLOWED_TAGS, CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { startDevServer, type DevServer } from './app';
import { ARTICLE_RENDERS_PER_WINDOW, ARTICLE_RENDER_REFUSAL } from './community/articleRoutes';
import { sanitizeArticleHtml } from './community/render';
import { EDITS_PER_MINUTE, REACTIONS_PER_MINUTE } from './community/routes';
import { call, registerMember } from './testClient';

// Cleaning the HTML is the costly step of a render; counting it counts renders.
vi.mock('./community/render', async (original) => {
  const actual = await original<typeof import('./community/render')>();
  return { ...actual, sanitizeArticleHtml: vi.fn(actual.sanitizeArticleHtml) };
});
const renders = () => vi.mocked(sanitizeArticleHtml).mock.calls.length;

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ quiet: true });
});
afterAll(() => server.close());

let emails = 0;
const member = () => registerMember(server, `reader-cost-${++emails}@example.test`);

const article = (fields: Record<string, unknown> = {}) => ({
  title: 'What a long charge taught me', summary: null, body_md: 'Plain *words* about the pack.', visibility: 'unlisted',
  category: 'general', model_profile_id: null, cover_asset_id: null, trips: {}, policy_version: CONTENT_POLICY.version, ...fields,
});

describe('article reads', () => {
  it('renders an article when it is saved and serves every read from that', async () => {
    const asha = await member();
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: article() });
    expect(saved.status).toBe(200);
    const before = renders();
    for (const token of [undefined, asha.token, undefined]) {
      const read = await call(server, 'GET', `/api/articles/${saved.body.slug}`, { token });
      expect(read.body.body_html).toBe('<p>Plain <em>words</em> about the pack.</p>\n');
    }
    expect(renders()).toBe(before);

    // A new revision is rendered once, at its save.
    await call(server, 'PUT', `/api/articles/${saved.body.id}`, { token: asha.token, body: article({ body_md: 'Second **take**.' }) });
    const afterSave = renders();
    const read = await call(server, 'GET', `/api/articles/${saved.body.slug}`);
    expect(read.body.body_html).toBe('<p>Second <strong>take</strong>.</p>\n');
    expect(renders()).toBe(afterSave);
  });

  it('renders a row kept from before once, at its first read', async () => {
    const asha = await member();
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: article() });
    server.db.prepare('UPDATE articles SET body_parts = NULL WHERE id = ?').run(saved.body.id);
    const before = renders();
    for (let n = 0; n < 3; n++) {
      expect((await call(server, 'GET', `/api/articles/${saved.body.slug}`)).body.body_html).toBe('<p>Plain <em>words</em> about the pack.</p>\n');
    }
    expect(renders()).toBe(before + 1);
  });
});

describe('what the sanitiser is handed', () => {
  // Dropping an element costs the sanitiser a pass over the document, so a body of thousands of them cost minutes.
  it.each([
    ['headings it does not keep', '# One\n\n#### Four\n\n###### Six', ['One', 'Four', 'Six']],
    ['a table', '| head | more |\n|---|---|\n| cell | **bold** |', ['head', 'more', 'cell', '<strong>bold</strong>']],
    ['struck text and an image', '~~gone~~ kept ![alt](http://tracker.example/a.png)', ['<p>gone kept </p>']],
  ])('leaves out %s before cleaning, with the words kept', async (_what, bodyMd, kept) => {
    const asha = await member();
    const preview = await call(server, 'POST', '/api/articles/preview', { token: asha.token, body: { body_md: bodyMd } });
    for (const words of kept) expect(preview.body.body_html).toContain(words);
    const handed = String(vi.mocked(sanitizeArticleHtml).mock.calls.at(-1)?.[0]);
    const tags = [...handed.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
    expect(tags.filter((tag) => !ARTICLE_ALLOWED_TAGS.includes(tag))).toEqual([]);
  });
});

describe('per-member rates on what renders or fans out', () => {
  async function messageOf(token: string): Promise<number> {
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token, body: { title: 'Reactions and edits at once' } });
    return (await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token, body: { body_md: 'First words' } })).body.id;
  }

  it.each([
    ['article previews', ARTICLE_RENDERS_PER_WINDOW, ARTICLE_RENDER_REFUSAL, async (token: string) => () =>
      call(server, 'POST', '/api/articles/preview', { token, body: { body_md: '# A heading\n\nand words' } })],
    ['article saves', ARTICLE_RENDERS_PER_WINDOW, ARTICLE_RENDER_REFUSAL, async (token: string) => () =>
      call(server, 'POST', '/api/articles', { token, body: article({ visibility: 'draft', policy_version: null }) })],
    ['chat edits', EDITS_PER_MINUTE, 'You are editing messages too fast.', async (token: string) => {
      const id = await messageOf(token);
      return () => call(server, 'PATCH', `/api/messages/${id}`, { token, body: { body_md: 'Words, edited' } });
    }],
    ['reactions', REACTIONS_PER_MINUTE, 'You are reacting too fast.', async (token: string) => {
      const id = await messageOf(token);
      let on = false;
      return () => call(server, 'POST', `/api/messages/${id}/reactions`, { token, body: { emoji: '\u{1F44D}', on: (on = !on) } });
    }],
  ])('answers %s sent at once up to the rate, then 429 with the wait, leaving another member be', async (_what, limit, refusal, prepare) => {
    const busy = await member();
    const other = await member();
    const send = await prepare(busy.token);
    const replies = await Promise.all(Array.from({ length: limit + 3 }, () => send()));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(limit);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(refused[0].body.detail).toMatch(new RegExp(`^${refusal.replace(/\./g, '\\.')} Try again in \\d+ (seconds?|minutes?)\\.$`));
    expect((await (await prepare(other.token))()).status).toBe(200);
  });
});
