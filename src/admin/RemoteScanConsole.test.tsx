/*
 * Drives the console through a fake WebSocket, with the API calls that start and stop a session
 * mocked. `openSession` clicks the button, picks up the newest socket and plays the relay's part
 * until the console counts as open. From there the tests push frames in by hand and check what was
 * sent, logged and closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import * as identity from '../api/identity';
import { RemoteScanConsole } from './RemoteScanConsole';

/**
 * Stands in for the browser's WebSocket. It fires no events itself: a test calls the handlers the
 * console assigned, so the order of open, message and close is fully under the test's control.
 */
class FakeSocket {
  /**
   * Sockets in order of creation, shared by all instances and therefore emptied before each test.
   */
  static made: FakeSocket[] = [];
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string) {
    this.sent.push(text);
  }
  close() {
    // Only records the call; `onclose` is not fired, so a test sees the console's own closing and
    // not a reaction to it.
    this.closed = true;
  }
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  // Without a token the console opens no socket, and `openSession` would find nothing to drive.
  vi.spyOn(identity, 'getAuthToken').mockReturnValue('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openSession() {
  // The socket is made only after the mocked start request resolves, so the click sits in an async
  // `act` that lets that promise settle.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Open session' }));
  });
  const socket = FakeSocket.made[FakeSocket.made.length - 1];
  // Opening comes before 'ready', as on a real connection: the first triggers the sign-in, the
  // second enables the command box.
  await act(async () => socket.onopen?.());
  await act(async () => socket.onmessage?.({ data: JSON.stringify({ type: 'ready' }) }));
  return socket;
}

describe('the remote-scan console', () => {
  it('sends reads normalised, logs refusals without sending, and logs the answers', async () => {
    vi.spyOn(apiClient, 'startRemoteScan').mockResolvedValue({ expires_at: new Date(Date.now() + 900_000).toISOString() });
    render(<RemoteScanConsole userId={7} username="Ravi" onClose={() => {}} showToast={() => {}} />);
    const socket = await openSession();
    // The token goes as the first message, never in the address.
    expect(socket.url).toMatch(/\/ws\/remote-scan\?role=operator&user_id=7$/);
    expect(socket.sent.map((text) => JSON.parse(text))).toEqual([{ type: 'auth', token: 'tok' }]);
    // Drops the sign-in message so that the later check sees commands only.
    socket.sent = [];
    const box = screen.getByLabelText('Command');
    // One input per outcome: '22 34 02' is sent as '223402', '2E340201' is refused as not a read,
    // and '22;34' is refused as malformed.
    for (const text of ['22 34 02', '2E340201', '22;34']) {
      fireEvent.change(box, { target: { value: text } });
      fireEvent.submit(box.closest('form')!);
    }
    expect(socket.sent).toEqual([JSON.stringify({ type: 'command', command: '223402' })]);
    expect(screen.getByText('refused: not-a-read')).toBeTruthy();
    expect(screen.getByText('refused: malformed')).toBeTruthy();
    // An unreadable frame must be ignored without breaking the handler, which the result frame
    // after it shows.
    await act(async () => socket.onmessage?.({ data: 'not json' }));
    await act(async () => socket.onmessage?.({ data: JSON.stringify({ type: 'result', command: '223402', response: '' }) }));
    expect(screen.getByText('(no reply)')).toBeTruthy();
    expect(screen.getByText(/device attached/)).toBeTruthy();
  });

  it('ends the session it opened when it closes, and opens a new socket only after closing the old one', async () => {
    vi.spyOn(apiClient, 'startRemoteScan').mockResolvedValue({ expires_at: new Date(Date.now() + 900_000).toISOString() });
    const stop = vi.spyOn(apiClient, 'stopRemoteScan').mockResolvedValue({ ok: true });
    const view = render(<RemoteScanConsole userId={7} username="Ravi" onClose={() => {}} showToast={() => {}} />);
    const first = await openSession();
    // The server ends the session; the button offers a new one while the old socket may linger.
    await act(async () => first.onmessage?.({ data: JSON.stringify({ type: 'closed', reason: 'The session has expired.' }) }));
    await openSession();
    // The fake never closes itself, so this can be true only because the console closed the old
    // socket.
    expect(first.closed).toBe(true);
    expect(FakeSocket.made).toHaveLength(2);

    // The 'closed' frame cleared the first session's mark and the second opening set it again, so
    // unmounting must still send the stop request.
    view.unmount();
    expect(stop).toHaveBeenCalledWith(7);
    expect(FakeSocket.made[1].closed).toBe(true);
  });
});
