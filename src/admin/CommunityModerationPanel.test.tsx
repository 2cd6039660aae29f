/*
 * Renders the community panel against a stubbed `apiClient` and checks what each click asks,
 * sends, disables or shows. The stubs must be in place before `render`, because the panel loads
 * its lists on mount. Prompts are replaced by an `ask` function that answers at once, so a test
 * controls the answer and can inspect the question. Tests then wait for a button or text to
 * appear, which means the first load has settled.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { CommunityModerationPanel } from './CommunityModerationPanel';
import { APPROVE_PROMPT, RESOLVE_PREFILL, RESOLVE_PROMPT, type Ask } from './communityModeration';

/**
 * Its slug differs from the report's, so opening a preview on one card does not open it on the
 * other. Id 4 is what the approval cases expect to be sent.
 */
const pendingArticle = { id: 4, slug: 'top-of-charge-4', title: 'What my top of charge says', author: 'asha', category: 'general', visibility: 'public', updated_at: '2026-03-05T10:00:00Z' };
const report = { id: 9, article_id: 5, slug: 'reported-5', title: 'Reported one', reason: 'odd', created_at: '2026-03-05T10:00:00Z', reporter_user_id: null };

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback at
 * once, so `resolve` is assigned before the return; the `!` only tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stubs the reads and three of the decisions with successful replies and returns the spies, so a
 * test can override one. `articleGet` is spied on without a reply, so a test that opens a preview
 * must supply one first.
 */
function serve() {
  return {
    pending: vi.spyOn(apiClient, 'adminArticlesPending').mockResolvedValue({ items: [pendingArticle] }),
    reports: vi.spyOn(apiClient, 'adminArticleReports').mockResolvedValue({ items: [report] }),
    queue: vi.spyOn(apiClient, 'communityModerationQueue').mockResolvedValue({ held: [], reports: [] }),
    approve: vi.spyOn(apiClient, 'adminArticleApprove').mockResolvedValue({}),
    reject: vi.spyOn(apiClient, 'adminArticleReject').mockResolvedValue({}),
    resolve: vi.spyOn(apiClient, 'adminArticleResolve').mockResolvedValue({}),
    get: vi.spyOn(apiClient, 'articleGet'),
  };
}

// The spies sit on the shared `apiClient` object; left in place, their replies and call counts
// would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the Community tab', () => {
  // Three answers, three outcomes: null (cancelled) sends nothing, blanks approve article 4 with a
  // null note, and " Thanks " is trimmed to "Thanks".
  it.each([
    ['cancelled', null, null],
    ['left empty', '  ', [4, null]],
    ['answered', ' Thanks ', [4, 'Thanks']],
  ])('an approval prompt %s sends %j', async (_case, answer, sent) => {
    const api = serve();
    const ask = vi.fn<Ask>(() => answer);
    render(<CommunityModerationPanel ask={ask} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    expect(ask).toHaveBeenCalledWith(APPROVE_PROMPT);
    if (sent === null) expect(api.approve).not.toHaveBeenCalled();
    else await waitFor(() => expect(api.approve).toHaveBeenCalledWith(...sent));
  });

  it('offers the resolution pre-filled and sends nothing for a blank reason', async () => {
    const api = serve();
    // The same blank answer serves both clicks below. Neither starts a decision, so Reject is
    // still enabled after Resolve was clicked.
    const ask = vi.fn<Ask>(() => ' ');
    render(<CommunityModerationPanel ask={ask} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Resolve' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(ask).toHaveBeenCalledWith(RESOLVE_PROMPT, RESOLVE_PREFILL);
    expect(api.resolve).not.toHaveBeenCalled();
    expect(api.reject).not.toHaveBeenCalled();
  });

  it('disables every decision while one is in flight, and reloads after it', async () => {
    const api = serve();
    // Holding the approval open keeps the panel in its busy state until the test resolves it
    // further down.
    const approval = deferred<unknown>();
    api.approve.mockReturnValue(approval.promise);
    const ask = vi.fn<Ask>(() => '');
    render(<CommunityModerationPanel ask={ask} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Approve' }));
    // The four names span both cards: Approve and Reject belong to the article, Resolve and Take
    // down to the report.
    for (const name of ['Approve', 'Reject', 'Resolve', 'Take down']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Resolve' }));
    // The one call is the approval's own question; the click on the disabled Resolve button asked
    // nothing.
    expect(ask).toHaveBeenCalledTimes(1);
    await act(async () => approval.resolve({}));
    // One call from the mount and one from the reload after the decision.
    await waitFor(() => expect(api.pending).toHaveBeenCalledTimes(2));
    expect((screen.getByRole('button', { name: 'Take down' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('previews through the article allow-lists: no remote image, no form, no script', async () => {
    const api = serve();
    api.get.mockResolvedValue({
      summary: 'Short summary',
      body_html: '<p class="admin-actions toast quon-card-note">Kept text</p><div class="quon-card sheet-backdrop">Card</div><img src="https://tracker.example/p.gif"><form action="https://evil.example"><input name="password"></form><script>window.ran = 1</script>',
    });
    const { container } = render(<CommunityModerationPanel ask={() => null} />);
    // Index 0 is the pending article's card, which comes first on the page and is the one that
    // shows the summary checked below.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Preview' }))[0]);
    await screen.findByText('Kept text');
    const body = container.querySelector('.article-body')!;
    expect(body.querySelector('img, form, input, script')).toBeNull();
    // Only the card class names survive, as in the reader: the article cannot pass for the console's own controls.
    expect([...body.querySelectorAll('[class]')].map((e) => e.className)).toEqual(['quon-card-note', 'quon-card']);
    expect(screen.getByText('Short summary')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide preview' }));
    expect(container.querySelector('.article-body')).toBeNull();
  });

  it('shows a failed load with the fallback text and empty lists', async () => {
    // The empty message forces the fallback text. The reports call still succeeds with one item,
    // yet the panel counts 0 reports, because both reads are awaited together and one failure
    // empties both lists.
    serve().pending.mockRejectedValue(new Error(''));
    render(<CommunityModerationPanel ask={() => null} />);
    await screen.findByText('Could not load the community queue');
    expect(screen.getByText('0 awaiting review · 0 open reports')).toBeTruthy();
    // The selector accepts only a paragraph directly under the panel, so the same words nested
    // deeper, as in the rooms queue, would not count.
    expect(screen.getByText('No open reports.', { selector: '.community-moderation > p' })).toBeTruthy();
  });
});
