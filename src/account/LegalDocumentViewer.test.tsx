/*
 * Renders the viewer against a stubbed apiClient.legalDocument, once answering with hostile HTML
 * and once rejecting, and reads the outcome from the dialog in the document. The sanitiser is not
 * stubbed, so the first case sends the served HTML through the real one. Both cases wait, because
 * the viewer changes from its loading state only after its promises settle.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { LegalDocumentViewer } from './LegalDocumentViewer';

afterEach(() => vi.restoreAllMocks());

describe('LegalDocumentViewer', () => {
  it('shows served HTML without scripts, handlers or javascript: links', async () => {
    const ran = vi.fn();
    // The script, the click handler, the link and the broken image all call this one name on
    // window, so a single spy shows whether one of them ran.
    (window as unknown as { legalRan: () => void }).legalRan = ran;
    vi.spyOn(apiClient, 'legalDocument').mockResolvedValue({
      title: 'Privacy Notice',
      draft: true,
      html:
        '<h2>Data</h2><script>window.legalRan()</script><p onclick="window.legalRan()">We keep readings.</p>' +
        '<a href="javascript:window.legalRan()">Click</a> <a href="https://example.com/more" target="_blank">More</a>' +
        '<img src="x" onerror="window.legalRan()">',
    });
    render(<LegalDocumentViewer doc="privacy" onClose={vi.fn()} />);
    const dialog = await screen.findByRole('dialog', { name: 'Privacy Notice' });
    expect(dialog.getAttribute('data-testid')).toBe('legal-privacy');
    expect(screen.getByText('Draft for legal review — not yet in force.')).toBeTruthy();
    const body = dialog.querySelector('article')!;
    expect(body.querySelector('script')).toBeNull();
    // The markup is searched as text, so a handler attribute or the scheme is caught on whatever
    // element it sits and in either letter case.
    expect(body.innerHTML).not.toMatch(/javascript:|onclick|onerror/i);
    expect(screen.getByText('Click').getAttribute('href')).toBeNull();
    // The default lists drop `target`, so a legal link never opens a context of its own.
    expect(screen.getByText('More').getAttribute('target')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  it('keeps "Loading…" and shows the error when the load fails', async () => {
    vi.spyOn(apiClient, 'legalDocument').mockRejectedValue(new Error('Request failed (500)'));
    render(<LegalDocumentViewer doc="terms" onClose={vi.fn()} />);
    await waitFor(() => expect(screen.getByText('Request failed (500)')).toBeTruthy());
    // After a rejection the record stays null, so the heading keeps its loading text and the
    // dialog falls back to the name 'Document'.
    expect(screen.getByRole('heading', { name: 'Loading…' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Document' })).toBeTruthy();
  });
});
