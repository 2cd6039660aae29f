// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are lifted above the rest of the module, so the object their factories use has to
 * be made in vi.hoisted to exist by then. Each test sets its answers on these shared functions.
 */
const api = vi.hoisted(() => ({
  articlesList: vi.fn(),
  articleGet: vi.fn(),
  articleComments: vi.fn(),
  articleVote: vi.fn(),
  articlePreview: vi.fn(),
  articleAssetObjectUrl: vi.fn(),
  getScans: vi.fn(),
  peersConsentStatus: vi.fn(),
  peersView: vi.fn(),
}));
// The session message is part of the mock because ArticleReader compares the text of a failed vote
// with it.
vi.mock('../api/client', () => ({ apiClient: api, SESSION_EXPIRED_MESSAGE: 'Session expired. Please sign in again.' }));
vi.mock('../trips/engine/tripData', () => ({ loadTripData: () => Promise.resolve({ scans: [], samples: [] }) }));

/**
 * Imported only after the mocks are declared, so the segment and the components below it get the
 * mocked client.
 */
const { ArticlesSegment } = await import('./ArticlesSegment');
const { ToastProvider, TOAST_DURATION_MS } = await import('../ui/ToastProvider');
const { openArticle } = await import('./deepLinks');

/**
 * Builds one server article whose slug follows its id, as 1 gives 'a-1'; fields in `over` win
 * because they are spread last. The publish time is chosen to cross midnight: 20:00 UTC on 5 March
 * is 01:30 on 6 March in India. The body carries a picture, a form and a script for the cleaning
 * test.
 */
const article = (id: number, over: Record<string, unknown> = {}) => ({
  id, slug: `a-${id}`, title: `Article ${id}`, author: 'asha', author_user_id: 1, category: 'story', visibility: 'members',
  review_state: 'approved', published_at: '2026-03-05T20:00:00Z', view_count: 2, upvotes: 0, you_voted: false,
  body_html: '<p>Body</p><img src="https://tracker.example/x.png"><form action="https://evil.example"><input name="password"></form><script>window.__ran = 1</script>',
  ...over,
});

/**
 * The signed-in user has id 1, the same as the articles' author, so the reader treats these
 * articles as the user's own.
 */
function segment(signedIn = true) {
  return <ArticlesSegment signedIn={signedIn} currentUserId={signedIn ? 1 : null} username={signedIn ? 'asha' : null} activeVehicle={null} onOpenAccount={() => {}} />;
}

describe('ArticlesSegment', () => {
  beforeEach(() => {
    localStorage.clear();
    api.articlesList.mockReset().mockResolvedValue({ items: [article(1), article(2, { title: 'Another one' })] });
    // Answers by slug: 'a-2'.slice(2) gives '2', so the reader gets article(2) with the heading
    // 'Article 2'.
    api.articleGet.mockReset().mockImplementation((slug: string) => Promise.resolve(article(Number(slug.slice(2)))));
    api.articleComments.mockResolvedValue({ items: [] });
  });
  // Unmounting also runs the effect cleanups, so the segment of one test no longer listens when
  // the next one calls openArticle.
  afterEach(() => cleanup());

  it('falls back to the public list when the members list is refused, without an error', async () => {
    api.articlesList.mockImplementation((scope: string) => (scope === 'members' ? Promise.reject(new Error('No')) : Promise.resolve({ items: [article(5)] })));
    render(segment());
    expect(await screen.findByRole('button', { name: /Article 5/ })).toBeTruthy();
    // The whole call list is compared, which proves the order and also that the public list is
    // asked for just once, after the refusal.
    expect(api.articlesList.mock.calls.map((c) => c[0])).toEqual(['members', 'public']);
    expect(screen.queryByText('No')).toBeNull();
  });

  it('loads the public scope signed out and offers to sign in', async () => {
    render(segment(false));
    await screen.findByRole('button', { name: /Article 1/ });
    expect(api.articlesList).toHaveBeenCalledWith('public');
    expect(screen.getByRole('button', { name: 'Sign in to write' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Mine' })).toBeNull();
  });

  // The first mount takes the waiting slug, so the second mount must start at the list. The last
  // call comes while the segment is on screen and has to switch it without a new mount.
  it('opens a pending article at start only once, and an asked-for one at once while shown', async () => {
    openArticle('a-2');
    const first = render(segment());
    expect(await screen.findByRole('heading', { name: 'Article 2' })).toBeTruthy();
    first.unmount();
    render(segment());
    await screen.findByRole('button', { name: /Article 1/ });
    await act(async () => openArticle('a-1'));
    expect(await screen.findByRole('heading', { name: 'Article 1' })).toBeTruthy();
  });

  // React drops the state of a first render that suspends and runs the state initialiser again. If
  // the initialiser took the pending slug instead of only looking at it, the second run would find
  // nothing and show the list.
  it('opens a pending article when its first render is thrown away by a suspending sibling', async () => {
    openArticle('a-2');
    const chunk = new Promise<void>((resolve) => setTimeout(resolve, 10));
    const Lazy = () => {
      // Suspends until the promise resolves after 10 ms, which holds back the segment beside it in
      // the same Suspense boundary.
      use(chunk);
      return null;
    };
    await act(async () => {
      render(
        <Suspense fallback={null}>
          {segment()}
          <Lazy />
        </Suspense>,
      );
      await chunk;
    });
    expect(await screen.findByRole('heading', { name: 'Article 2' })).toBeTruthy();
  });

  it('shows the body without pictures, forms or scripts, and dates the byline in India', async () => {
    openArticle('a-1');
    const { container } = render(segment());
    await screen.findByRole('heading', { name: 'Article 1' });
    const body = container.querySelector('.article-body') as HTMLElement;
    // Compares the full markup, so any leftover of the picture, the form or the script would fail
    // the test.
    expect(body.innerHTML).toBe('<p>Body</p>');
    expect(screen.getByText(/2026-03-06/)).toBeTruthy();
  });

  it("asks for an unlisted article's cover naming the article, the one way its cover is served", async () => {
    api.articleGet.mockImplementation((slug: string) => Promise.resolve(article(Number(slug.slice(2)), { visibility: 'unlisted', cover_asset_id: 9 })));
    api.articleAssetObjectUrl.mockReset().mockResolvedValue('blob:cover');
    openArticle('a-1');
    render(segment());
    await screen.findByRole('heading', { name: 'Article 1' });
    await vi.waitFor(() => expect(api.articleAssetObjectUrl).toHaveBeenCalledWith(9, 'a-1'));
  });

  it('returns to the list from the reader and loads it again, keeping the rows shown meanwhile', async () => {
    render(segment());
    fireEvent.click(await screen.findByRole('button', { name: /Another one/ }));
    await screen.findByRole('heading', { name: 'Article 2' });
    // Filled with the promise's resolve function, so the test decides when the second list
    // arrives. The executor runs at once, which means `answer` is set before Back is clicked.
    let answer: (v: unknown) => void = () => {};
    api.articlesList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The rows of the last load show until the new reply comes.
    expect(await screen.findByRole('button', { name: /Another one/ })).toBeTruthy();
    await act(async () => answer({ items: [article(3)] }));
    expect(await screen.findByRole('button', { name: /Article 3/ })).toBeTruthy();
  });

  it('says a copied link is copied, then lets the notice go', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void copied.push(text) } });
    openArticle('a-1');
    render(<ToastProvider>{segment()}</ToastProvider>);
    await screen.findByRole('heading', { name: 'Article 1' });
    // Fake timers start only after the heading was found, because findByRole waits with timers of
    // its own. From here on the test uses the getBy and queryBy forms, which look once.
    vi.useFakeTimers();
    try {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
      expect(copied).toHaveLength(1);
      expect(screen.getByRole('status').textContent).toBe('Link copied. It opens for members after sign-in.');
      await act(async () => vi.advanceTimersByTime(TOAST_DURATION_MS));
      expect(screen.queryByText('Link copied. It opens for members after sign-in.')).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave fake timers or the clipboard behind for
      // later tests. The delete works because the property was defined as configurable.
      vi.useRealTimers();
      Reflect.deleteProperty(navigator, 'clipboard');
    }
  });
});
