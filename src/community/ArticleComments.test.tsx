// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above ordinary declarations, so the stubs are created in a hoisted block; a
 * plain constant would not be initialised when the factory runs.
 */
const api = vi.hoisted(() => ({ articleComments: vi.fn(), articleAddComment: vi.fn(), articleDeleteComment: vi.fn() }));
vi.mock('../api/client', () => ({ apiClient: api, SESSION_EXPIRED_MESSAGE: 'Session expired. Please sign in again.' }));

/**
 * Imported dynamically, after the stubs exist, so the component binds to the stub client.
 */
const { ArticleComments } = await import('./ArticleComments');

const box = () => screen.getByRole('textbox', { name: 'Write a comment' });
/**
 * Anchored at the start only, so the button is also found while it reads "Posting…".
 */
const postButton = () => screen.getByRole('button', { name: /^Post/ }) as HTMLButtonElement;

describe('ArticleComments', () => {
  beforeEach(() => {
    // The author contains markup and the time cannot be parsed, so one fixture covers literal
    // rendering and the time fallback.
    api.articleComments.mockReset().mockResolvedValue({ items: [{ id: 1, author: '<b>Ravi</b>', created_at: 'sometime later today', body: 'Line one\nline two', can_delete: false }] });
  });
  afterEach(() => cleanup());

  it('shows comments as plain text and posts the trimmed text', async () => {
    api.articleAddComment.mockResolvedValue({ id: 2, author: 'Asha', created_at: '2026-03-05T10:00:00Z', body: 'Nice', can_delete: true });
    render(<ArticleComments slug="slow-charge-notes-k3v9q2x8m1zt" />);
    expect(await screen.findByText('<b>Ravi</b>')).toBeTruthy();
    // An unreadable time is cut to its first 16 characters, which ends this one after the "t" of
    // "today".
    expect(screen.getByText('· sometime later t')).toBeTruthy();
    fireEvent.change(box(), { target: { value: '   ' } });
    expect(postButton().disabled).toBe(true);
    fireEvent.change(box(), { target: { value: '  Nice  ' } });
    await act(async () => fireEvent.click(postButton()));
    expect(api.articleAddComment).toHaveBeenCalledWith('slow-charge-notes-k3v9q2x8m1zt', 'Nice');
    // getByRole throws on several matches, so this also proves that the first comment, with
    // can_delete false, has no delete button.
    expect(screen.getByRole('button', { name: 'Delete comment' })).toBeTruthy();
    expect((box() as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps identifiers off the page, and says so when the server refuses one', async () => {
    render(<ArticleComments slug="slow-charge-notes-k3v9q2x8m1zt" />);
    fireEvent.change(box(), { target: { value: 'mine reads 22F190' } });
    expect(screen.getByText('Describe the reading in words — identifiers stay off the page.')).toBeTruthy();
    expect(postButton().disabled).toBe(true);
    // The bare word is what the component recognises and replaces with its own sentence.
    api.articleAddComment.mockRejectedValue(new Error('identifier'));
    fireEvent.change(box(), { target: { value: 'in words only' } });
    await act(async () => fireEvent.click(postButton()));
    expect(screen.getByText('That looks like a diagnostic identifier — please describe it in words instead.')).toBeTruthy();
    // The refused text is still in the box, so the second click posts it without another change
    // event.
    api.articleAddComment.mockRejectedValue(new Error('Session expired. Please sign in again.'));
    await act(async () => fireEvent.click(postButton()));
    expect(screen.getByText('Sign in to comment.')).toBeTruthy();
  });
});
