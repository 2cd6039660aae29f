// What reading and re-rendering cost: an article is rendered once per
// revision, never per read, and what makes the server render (previews,
// saves, chat edits) or fan out (reactions) has a per-member rate.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ARTICLE_ALLOWED_TAGS, CONTENT_POLICY } from '../../src/trips/shared/communityTables';
import { startDevServer, type DevServer } from './app';
import { ARTICLE_RENDERS_PER_WINDOW, ARTICLE_RENDER_REFUSAL } from './community/articleRoutes';
import { renderMarkdown, renderMessage } from './community/render';
import { EDITS_PER_MINUTE, REACTIONS_PER_MINUTE } from './community/routes';
import { call, openCommunitySocket, registerMember } from './testClient';

// Counts the Markdown renders made on the thread that answers requests (a worker loads its own, uncounted).
const counted = vi.hoisted(() => ({ renders: 0 }));
vi.mock('markdown-it', async (original) => {
  const MarkdownIt = (await original<typeof import('markdown-it')>()).default;
  class CountedMarkdownIt extends MarkdownIt {
    override render(src: string, env?: unknown): string {
      counted.renders++;
      return super.render(src, env);
    }
  }
  return { default: CountedMarkdownIt };
});
const renders = () => counted.renders;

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
  /** Puts other parts in place of the kept ones: a read that shows them was served from what is kept, not rendered. */
  const keep = (id: number, html: string) => server.db.prepare('UPDATE articles SET body_parts = ? WHERE id = ?').run(JSON.stringify([html]), id);

  it('serves every read of a revision from what its save rendered', async () => {
    const asha = await member();
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: article() });
    expect(saved.body.body_html).toBe('<p>Plain <em>words</em> about the pack.</p>\n');
    keep(saved.body.id, '<p>kept</p>');
    for (const token of [undefined, asha.token, undefined]) {
      expect((await call(server, 'GET', `/api/articles/${saved.body.slug}`, { token })).body.body_html).toBe('<p>kept</p>');
    }
    // A new revision is rendered at its save, and read from that.
    await call(server, 'PUT', `/api/articles/${saved.body.id}`, { token: asha.token, body: article({ body_md: 'Second **take**.' }) });
    expect((await call(server, 'GET', `/api/articles/${saved.body.slug}`)).body.body_html).toBe('<p>Second <strong>take</strong>.</p>\n');
  });

  it('renders a row kept from before parts were kept at its first read, and keeps that', async () => {
    const asha = await member();
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: article() });
    server.db.prepare('UPDATE articles SET body_parts = NULL WHERE id = ?').run(saved.body.id);
    expect((await call(server, 'GET', `/api/articles/${saved.body.slug}`)).body.body_html).toBe('<p>Plain <em>words</em> about the pack.</p>\n');
    const stored = server.db.prepare('SELECT body_parts FROM articles WHERE id = ?').get(saved.body.id) as { body_parts: string };
    expect(JSON.parse(stored.body_parts)).toEqual(['<p>Plain <em>words</em> about the pack.</p>\n']);
    keep(saved.body.id, '<p>kept</p>');
    expect((await call(server, 'GET', `/api/articles/${saved.body.slug}`)).body.body_html).toBe('<p>kept</p>');
  });
});

describe('what the sanitiser is handed', () => {
  // Dropping an element costs the sanitiser a pass over the document, so a body of thousands of them cost minutes.
  it.each([
    ['headings it does not keep', '# One\n\n#### Four\n\n###### Six', ['One', 'Four', 'Six']],
    ['a table', '| head | more |\n|---|---|\n| cell | **bold** |', ['head', 'more', 'cell', '<strong>bold</strong>']],
    ['struck text and an image', '~~gone~~ kept ![alt](http://tracker.example/a.png)', ['<p>gone kept </p>']],
  ])('leaves out %s before cleaning, with the words kept', (_what, bodyMd, kept) => {
    const handed = renderMarkdown(bodyMd);
    const tags = [...handed.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
    expect(tags.filter((tag) => !ARTICLE_ALLOWED_TAGS.includes(tag))).toEqual([]);
    for (const words of kept) expect(renderMessage(bodyMd)).toContain(words);
  });
});

describe('where an article is rendered', () => {
  it('renders previews and saves off the thread that answers requests, with the same result', async () => {
    const asha = await member();
    const before = renders();
    const preview = await call(server, 'POST', '/api/articles/preview', { token: asha.token, body: { body_md: '## Notes\n\n- *one*\n- two' } });
    expect(preview.body.body_html).toBe('<h2>Notes</h2>\n<ul>\n<li><em>one</em></li>\n<li>two</li>\n</ul>\n');
    const saved = await call(server, 'POST', '/api/articles', { token: asha.token, body: article({ body_md: '## Notes\n\n- *one*\n- two' }) });
    expect(saved.body.body_html).toBe(preview.body.body_html);
    expect(renders()).toBe(before);
  });

  it('renders chat posts and edits off that thread too', async () => {
    const asha = await member();
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: asha.token, body: { title: 'Where messages are rendered' } });
    const before = renders();
    const posted = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: '**First** words' } });
    expect(posted.body.body_html).toBe('<p><strong>First</strong> words</p>\n');
    const edited = await call(server, 'PATCH', `/api/messages/${posted.body.id}`, { token: asha.token, body: { body_md: '*Second* words' } });
    expect(edited.body).toMatchObject({ body_html: '<p><em>Second</em> words</p>\n', edited: true });
    expect(renders()).toBe(before);
  });

  it('stores a post sent over the socket and over HTTP at once only once, while both wait for its render', async () => {
    const asha = await member();
    const topic = await call(server, 'POST', '/api/rooms/1/topics', { token: asha.token, body: { title: 'The same post twice at once' } });
    const socket = openCommunitySocket(server, asha.token, topic.body.id);
    await socket.opened;
    socket.socket.send(JSON.stringify({ type: 'message.send', topic_id: topic.body.id, body_md: 'Only once', nonce: 'twin-1' }));
    const http = await call(server, 'POST', `/api/topics/${topic.body.id}/messages`, { token: asha.token, body: { body_md: 'Only once', nonce: 'twin-1' } });
    const echo = await socket.next('message.new');
    expect(echo.message.id).toBe(http.body.id);
    const stored = server.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE client_nonce = 'twin-1'").get() as { n: number };
    expect(stored.n).toBe(1);
    socket.socket.close();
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
