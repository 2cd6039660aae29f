// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPLY_ALERT_MS, ReplyAlertBanner } from './ReplyAlertBanner';

/**
 * Only the message id varies between replies, because that id is what the banner's timer effect
 * depends on. The author carries markup on purpose, so a test can tell text from rendered HTML.
 */
const reply = (id: number) => ({ message_id: id, conversation_id: 3, topic_id: 12, author: '<b>Ravi</b>', topic_title: 'Charging', snippet: 'Try it' });

describe('ReplyAlertBanner', () => {
  // Must come before the render, so that the banner's ten-second timeout is created on the fake
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('ends by itself after 10 s, and a newer reply gets its own 10 s', () => {
    const onDismiss = vi.fn();
    const { rerender } = render(<ReplyAlertBanner reply={reply(1)} onOpen={() => {}} onDismiss={onDismiss} />);
    act(() => vi.advanceTimersByTime(REPLY_ALERT_MS - 2_000));
    rerender(<ReplyAlertBanner reply={reply(2)} onOpen={() => {}} onDismiss={onDismiss} />);
    // The first reply's timer would have fired at 10,000 ms. This step ends at 8,000 + 9,999 =
    // 17,999 ms, one short of the second reply's own limit.
    act(() => vi.advanceTimersByTime(REPLY_ALERT_MS - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('names the author as text and opens on a tap', () => {
    const onOpen = vi.fn();
    render(<ReplyAlertBanner reply={reply(1)} onOpen={onOpen} onDismiss={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /^Open reply:\s*<b>Ravi<\/b> replied · Charging/ }));
    expect(onOpen).toHaveBeenCalled();
    expect(screen.getByText('<b>Ravi</b> replied · Charging')).toBeTruthy();
  });
});
