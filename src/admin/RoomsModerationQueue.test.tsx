/*
 * Renders the queue against mocked API calls, with a stubbed `ask` in place of the browser prompt.
 * The tests click the buttons a moderator would use and check which request follows, how often the
 * queue and the log are fetched, and that a dismissed prompt sends nothing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { KEEP_PROMPT, REMOVE_PROMPT, type Ask } from './communityModeration';
import { RoomsModerationQueue } from './RoomsModerationQueue';

/**
 * The report and the held message have different ids, 3 and 8, so a request carrying the wrong one
 * would fail the test.
 */
const report = { id: 3, snippet: 'Buy chargers here', author: 'ravi', room_title: 'Charging', reason: 'spam', held: true };
const held = { id: 8, snippet: 'First post', author: 'mira', room_title: 'Battery health' };

/**
 * Must run before rendering, since the queue is fetched on mount. The spies are returned so that a
 * test can check their calls.
 */
function serve() {
  return {
    queue: vi.spyOn(apiClient, 'communityModerationQueue').mockResolvedValue({ held: [held], reports: [report] }),
    resolve: vi.spyOn(apiClient, 'communityResolveReport').mockResolvedValue({}),
    release: vi.spyOn(apiClient, 'communityReleaseMessage').mockResolvedValue({}),
    log: vi.spyOn(apiClient, 'communityModerationLog').mockResolvedValue({
      items: [{ id: 1, actor: 'admin', action: 'remove', target_kind: 'message', target_id: '12', reason: 'spam', created_at: '2026-03-05T10:12:33.120Z' }],
    }),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the rooms moderation queue', () => {
  // Null is a dismissed prompt and cancels the decision. An empty answer goes ahead with a default
  // reason, 'no action' or 'removed', while typed text replaces the default. The boolean sent last
  // says whether the message is removed.
  it.each([
    ['Keep', KEEP_PROMPT, null, null],
    ['Keep', KEEP_PROMPT, '', ['no action', false]],
    ['Remove', REMOVE_PROMPT, '', ['removed', true]],
    ['Remove', REMOVE_PROMPT, 'link farm', ['link farm', true]],
  ])('%s answered %j sends %j', async (button, prompt, answer, sent) => {
    const api = serve();
    const ask = vi.fn<Ask>(() => answer as string | null);
    render(<RoomsModerationQueue ask={ask} />);
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(ask).toHaveBeenCalledWith(prompt);
    if (sent === null) expect(api.resolve).not.toHaveBeenCalled();
    else await waitFor(() => expect(api.resolve).toHaveBeenCalledWith(3, ...sent));
  });

  it('fetches the log on its first opening only', async () => {
    const api = serve();
    render(<RoomsModerationQueue ask={() => null} />);
    const toggle = await screen.findByRole('button', { name: /Moderator action log/ });
    fireEvent.click(toggle);
    await screen.findByText('remove message #12 — spam');
    // The toggles open, close and reopen the log. The second opening must show the line from
    // memory, which leaves the fetch count at one.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await screen.findByText('remove message #12 — spam');
    expect(api.log).toHaveBeenCalledTimes(1);
  });

  it('releases a held message and reloads the queue', async () => {
    const api = serve();
    render(<RoomsModerationQueue ask={() => null} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Release' }));
    expect(api.release).toHaveBeenCalledWith(8);
    // One call comes from mounting and the second from the reload after the release. The mock
    // returns the same queue again, so the heading still counts one held message.
    await waitFor(() => expect(api.queue).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Held from new accounts · 1')).toBeTruthy();
  });
});
