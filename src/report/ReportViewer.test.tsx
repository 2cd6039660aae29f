// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { raiseWindowEvent } from '../api/windowEvents';
import { ReportViewer } from './ReportViewer';
import { PDF_READY_EVENT, type PdfReadyDetail } from './reportEvents';

/**
 * Both `viewUrl` and `dataUri` are filled by default; the viewer ignores a detail only when both
 * are blank.
 */
const detail = (filename: string, extra: Partial<PdfReadyDetail> = {}): PdfReadyDetail => ({
  viewUrl: 'blob:http://localhost:3000/1f', downloadUrl: 'blob:http://localhost:3000/1f', publicUrl: '', filename, fileUri: null, dataUri: 'data:application/pdf;base64,JVBERi0=', ...extra,
});

/**
 * The event reaches the viewer outside React's own handlers, so `act` flushes the state change
 * before the next line reads the page.
 */
const announce = (d: PdfReadyDetail) => act(() => raiseWindowEvent(PDF_READY_EVENT, d));

describe('ReportViewer', () => {
  // Unmounting runs the cleanup of the viewer's effect, so a viewer from one test does not linger
  // into the next.
  afterEach(cleanup);

  it('opens on a ready report with its name, spinner and preview, and a later report replaces it', async () => {
    render(<ReportViewer />);
    expect(screen.queryByRole('dialog')).toBeNull();
    announce(detail('Zavri_Quon_Health_Tata_EV_Punch_EV_1.pdf'));
    // The card is a lazy chunk and its fallback renders nothing, so the first look has to wait for
    // it.
    const title = await screen.findByRole('heading', { name: 'Zavri_Quon_Health_Tata_EV_Punch_EV_1.pdf' });
    expect(title.getAttribute('title')).toBe('Zavri_Quon_Health_Tata_EV_Punch_EV_1.pdf');
    const frame = screen.getByTitle('Battery Health Report PDF preview');
    expect(frame.getAttribute('src')).toBe('blob:http://localhost:3000/1f');
    expect(screen.getByRole('status').textContent).toContain('Rendering Battery Health Report...');
    fireEvent.load(frame);
    expect(screen.queryByRole('status')).toBeNull();
    for (const name of ['Share on WhatsApp', 'Share File', 'Download', 'Full View', 'Open in Full Screen ↗']) {
      // `getByRole` throws on no match or several, so each name must fit exactly one button. The
      // arrow becomes a dot, which matches any one character.
      expect(screen.getByRole('button', { name: new RegExp(name.replace(/[↗]/, '.')) })).toBeTruthy();
    }
    announce(detail('Zavri_Quon_Health_Tata_EV_Punch_EV_2.pdf'));
    await screen.findByRole('heading', { name: 'Zavri_Quon_Health_Tata_EV_Punch_EV_2.pdf' });
    // The second report raises `seq`, and with it the card's key; the card mounts anew with
    // `loading` true, which brings the spinner back.
    expect(screen.getByRole('status')).toBeTruthy();
  });

  it('ignores a detail with nothing to show, stays open on a click inside and closes on the backdrop or the cross', async () => {
    render(<ReportViewer />);
    announce(detail('empty.pdf', { viewUrl: '', dataUri: '' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    announce(detail('a.pdf'));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // The parent is the backdrop. Here target and currentTarget are the same element, while the
    // click on the dialog only bubbled up to it and was ignored.
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole('dialog')).toBeNull();
    announce(detail('b.pdf'));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
