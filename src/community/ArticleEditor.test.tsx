// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted so that the mock factory below can use it; the tests set the answers they need on these
 * functions.
 */
const api = vi.hoisted(() => ({
  articlePreview: vi.fn(),
  articleCreate: vi.fn(),
  articleUpdate: vi.fn(),
  articleUploadCover: vi.fn(),
  articleAssetObjectUrl: vi.fn(),
  getScans: vi.fn(),
  peersConsentStatus: vi.fn(),
  peersView: vi.fn(),
}));
vi.mock('../api/client', () => ({ apiClient: api }));
// With no trip data, the picker's choices in these tests come from the mocked scan.
vi.mock('../trips/engine/tripData', () => ({ loadTripData: () => Promise.resolve({ scans: [], samples: [] }) }));

const { ArticleEditor } = await import('./ArticleEditor');
/**
 * The real error class: the editor reads the flags only after an instanceof check, so a lookalike
 * object would not do.
 */
const { ApiError } = await import('../api/request');
const { articleDraftKey } = await import('./articleDraft');

/**
 * Dated one minute before the run, so the fixture stays recent whenever the tests are executed.
 */
const scan = { id: 41, created_at: new Date(Date.now() - 60_000).toISOString(), soc: 64.2, pack_current: 0, profile_id: 'tata_punch_ev_lr' };

/**
 * Mounts the editor for a new article by member 7, the combination for which a stored draft is
 * loaded.
 */
function editor(onSaved = vi.fn()) {
  return render(<ArticleEditor article={null} activeVehicle={null} currentUserId={7} username="asha" onSaved={onSaved} onCancel={() => {}} />);
}

const body = () => screen.getByRole('textbox', { name: 'Body' }) as HTMLTextAreaElement;

describe('ArticleEditor', () => {
  beforeEach(() => {
    // Drafts live in localStorage, so one left by an earlier test would prefill the next editor.
    localStorage.clear();
    api.getScans.mockResolvedValue([scan]);
    api.peersConsentStatus.mockResolvedValue({ active: false });
    // The image from a foreign host is there to be dropped before the preview is shown.
    api.articlePreview.mockResolvedValue({ body_html: '<p>Seen</p><img src="https://tracker.example/a.png">' });
  });
  afterEach(() => cleanup());

  it('puts a card picked during the preview at the end of the body and goes back to editing', async () => {
    editor();
    fireEvent.change(body(), { target: { value: 'First line' } });
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    const preview = await screen.findByText('Seen');
    // Comparing the whole markup proves that the image element is gone, not merely invisible.
    expect(preview.parentElement?.innerHTML).toBe('<p>Seen</p>');
    fireEvent.click(screen.getByRole('button', { name: 'Insert card' }));
    fireEvent.click(await screen.findByText(/64\.2%/));
    // The textarea is not mounted during the preview, so there is no caret and the card goes after
    // "First line", set off by blank lines.
    expect(body().value).toBe('First line\n\n{{scan:41}}\n\n');
    // The caret lands behind the card once the textarea is back, which here is the end of the
    // body.
    expect(body().selectionStart).toBe(body().value.length);
    expect(screen.getByText('1 card: 1 scan')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Insert card' })).toBeNull();
  });

  it('shows the server\'s identifier places until the next change', async () => {
    // Nothing typed here trips the local check, so the place on screen must come from the server's
    // flags.
    api.articleCreate.mockRejectedValue(new ApiError('identifier', { flags: [{ kind: 'payload', match: '62F190A1B2', start: 0 }] }));
    editor();
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'A title long enough' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save draft' })));
    expect(await screen.findByText(/^1 place: a raw response\./)).toBeTruthy();
    fireEvent.change(body(), { target: { value: 'changed' } });
    expect(screen.queryByText(/^1 place/)).toBeNull();
  });

  it('refuses a cover over 2 MB before sending it', () => {
    const { container } = editor();
    const input = container.querySelector('input[type="file"]') as HTMLInputElement;
    // 2 × 1024 × 1024 is 2,097,152, so this file is a single byte over the limit.
    const big = new File([new Uint8Array(2_097_153)], 'big.jpg', { type: 'image/jpeg' });
    fireEvent.change(input, { target: { files: [big] } });
    expect(screen.getByText('Cover must be 2 MB or smaller')).toBeTruthy();
    expect(api.articleUploadCover).not.toHaveBeenCalled();
  });

  it('writes the member\'s draft when it closes and removes it after a save', async () => {
    const first = editor();
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Kept while away' } });
    // Closing straight after the change shows that the draft is written on unmount.
    first.unmount();
    expect(JSON.parse(localStorage.getItem(articleDraftKey(7)) ?? '{}').title).toBe('Kept while away');
    const onSaved = vi.fn();
    api.articleCreate.mockResolvedValue({ id: 1, slug: 's' });
    const second = editor(onSaved);
    // The same member id leads the second editor to the stored draft.
    expect((screen.getByRole('textbox', { name: 'Title' }) as HTMLInputElement).value).toBe('Kept while away');
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Kept while away, saved' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save draft' })));
    expect(onSaved).toHaveBeenCalledWith({ id: 1, slug: 's' });
    // Unmounting also writes drafts, so this checks that closing after a save does not bring the
    // discarded one back.
    second.unmount();
    expect(localStorage.getItem(articleDraftKey(7))).toBeNull();
  });
});
