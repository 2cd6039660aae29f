/*
 * Tests the export and deletion panels of the Your data card through the rendered page. The card
 * runs with its real controller, while consent, network, object URLs and the anchor click are
 * replaced, so each test follows one path from typed input to request, message and panel state.
 * Both panels share a rule checked here: success closes them, while a failure keeps what was
 * typed. Every test starts from an accepted consent, and the spies are restored after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { ConsentStatus } from '../api/types';
import { YourDataCard } from './YourDataCard';

/**
 * The versions agreed to equal the current ones and no deletion is pending, so the card shows the
 * agreement line and offers the delete button.
 */
const accepted: ConsentStatus = {
  needs_acceptance: false,
  current: { terms: 'T-5', privacy: 'P-4' },
  accepted: { terms_version: 'T-5', privacy_version: 'P-4', accepted_at: '2026-02-01T10:00:00Z' },
};

/**
 * A single change event sets the whole value at once, replacing what the field held before. The
 * labels are the aria-label texts of the inputs.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(() => {
  vi.spyOn(apiClient, 'myConsent').mockResolvedValue(accepted);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('data export', () => {
  beforeEach(() => {
    // Plain assignments, because vi.spyOn needs a method that already exists and a DOM test
    // environment may not have these two.
    URL.createObjectURL = vi.fn(() => 'blob:archive');
    URL.revokeObjectURL = vi.fn();
  });

  it('downloads the archive under the name the server gives', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(new Blob(['PK\u0003\u0004zip']), {
        status: 200,
        headers: { 'Content-Type': 'application/zip', 'Content-Disposition': 'attachment; filename="quon-asha-2026-08-01.zip"' },
      }),
    );
    const clicked: string[] = [];
    // Replacing the click keeps the test from starting a real navigation. It must be a function
    // and not an arrow, because the anchor, and with it the download name, arrives as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    render(<YourDataCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Last 7 days' }));
    const download = screen.getByRole('button', { name: 'Download' });
    // The period is already usable here, so only the empty password holds the button back.
    expect(download).toHaveProperty('disabled', true);
    type('Password', 'secret-1');
    // The async act lets the request and the state updates after it finish, so the checks below
    // see the settled card.
    await act(async () => fireEvent.click(download));

    expect(clicked).toEqual(['quon-asha-2026-08-01.zip']);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('/api/me/export');
    const body = JSON.parse(String(init?.body));
    expect(body).toEqual({ password: 'secret-1', date_from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), date_to: expect.any(String) });
    expect(screen.getByRole('status').textContent).toBe('Your data has been downloaded.');
    expect(screen.queryByLabelText('Password')).toBeNull();
    // The address must outlive the click, so the download can still read it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });

  it('keeps the panel and the password when the server refuses', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ detail: 'Wrong password' }), { status: 403 }));
    render(<YourDataCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    type('Password', 'nope');
    // Enter takes the same route as the button. The period is still the initial 'all', which needs
    // no dates.
    await act(async () => fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' }));
    expect(screen.getByRole('alert').textContent).toBe('Wrong password');
    expect(screen.getByLabelText('Password')).toHaveProperty('value', 'nope');
  });

  it('does nothing for a custom range that is not usable', () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    render(<YourDataCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Download my data' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Choose dates' }));
    type('From date', '2026-06-02');
    type('To date', '2026-06-01');
    type('Password', 'secret-1');
    expect(screen.getByRole('button', { name: 'Download' })).toHaveProperty('disabled', true);
    // The disabled button does not stop the Enter key, so the download handler has to refuse the
    // reversed dates itself.
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('account deletion', () => {
  it('is enabled only by the confirm word, and cancel clears it', async () => {
    render(<YourDataCard />);
    expect(await screen.findByText(/You agreed to version T-5 on/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    // Looked up afresh on each call, so the check reads the button as it stands after the latest
    // drawing.
    const confirm = () => screen.getAllByRole('button', { name: 'Delete my account' }).at(-1)!;
    type('Type DELETE to confirm', 'deletee');
    expect(confirm()).toHaveProperty('disabled', true);
    // Spaces and case are forgiven: this becomes DELETE and passes, while 'deletee' becomes
    // DELETEE and does not.
    type('Type DELETE to confirm', ' delete ');
    expect(confirm()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    expect(screen.getByLabelText('Type DELETE to confirm')).toHaveProperty('value', '');
  });

  it('requests deletion, announces it and shows the scheduled line', async () => {
    const request = vi.spyOn(apiClient, 'requestDeletion').mockResolvedValue({ erase_after: '2026-09-01T00:00:00Z' });
    const heard = vi.fn();
    window.addEventListener('quon:consent-changed', heard);
    render(<YourDataCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    type('Type DELETE to confirm', 'DELETE');
    // Changed only after the first drawing, so the card starts without a deletion and finds one
    // when it reads the consent again.
    vi.mocked(apiClient.myConsent).mockResolvedValue({ ...accepted, deletion: { erase_after: '2026-09-01T00:00:00Z' } });
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete my account' }).at(-1)!));

    expect(request).toHaveBeenCalledWith(null);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toMatch(/^Your account is deactivated. You can restore it until .+\.$/);
    // This line comes from the consent status and not from the answer to the request, so it may
    // appear a little later than the notice.
    await waitFor(() => expect(screen.getByText(/^Scheduled for deletion\. You can restore your account until/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();
    window.removeEventListener('quon:consent-changed', heard);
  });

  it('keeps the panel and the word when the request fails', async () => {
    vi.spyOn(apiClient, 'requestDeletion').mockRejectedValue(new Error('Request failed (500)'));
    render(<YourDataCard />);
    fireEvent.click(screen.getByRole('button', { name: 'Delete my account' }));
    type('Type DELETE to confirm', 'DELETE');
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Delete my account' }).at(-1)!));
    expect(screen.getByRole('alert').textContent).toBe('Request failed (500)');
    expect(screen.getByLabelText('Type DELETE to confirm')).toHaveProperty('value', 'DELETE');
  });
});
