/*
 * Runs the chat controller against a stubbed API, with no React and no network. Each test supplies
 * its own streaming function, which decides what text arrives and how the answer ends, then reads
 * the state back through get. The cases cover a finished answer, one broken off, failures that
 * change the bubble's status, and a switch of chat while an answer is arriving. The composer's
 * pure helpers are tested at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/request';
import { canSend, createChatController, pendingLabelFor, type ChatDeps } from './chatController';

type AskStream = ChatDeps['api']['zavriaiAskStream'];

/**
 * Exposes a promise's own resolve and reject so a test can settle it later. The executor runs at
 * once, so both are assigned before the return, which the compiler cannot see.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only the four API methods the controller needs are stubbed, hence the cast. The starting quota
 * of 5 and 9 is what the failure cases compare against.
 */
function setup(askStream: AskStream, conversation: unknown[] = []) {
  const onStatus = vi.fn();
  const api = {
    zavriaiAskStream: vi.fn(askStream),
    zavriaiFeedback: vi.fn(async () => ({ ok: true })),
    zavriaiConversations: vi.fn(async () => [{ conversation_id: 'c1', first_question: 'Old', messages: 2 }]),
    zavriaiConversation: vi.fn(async () => conversation),
  } as unknown as ChatDeps['api'];
  const chat = createChatController({ api, readings: () => ({ soc: 50 }), onStatus }, { allowed: true, online: true, left_hour: 5, left_day: 9 });
  return { chat, api, onStatus };
}

describe('asking', () => {
  it('grows the answer as it streams and ends with the finished, rateable message', async () => {
    const seen: string[] = [];
    // The callback gets the whole text so far, not just the new piece, so the second call replaces
    // the first. Message 0 is the question and message 1 the answer.
    const { chat, api } = setup(async (_q, _r, _c, onText) => {
      onText('Your pack');
      seen.push(chat.get().messages[1].content);
      onText('Your pack is fine.');
      return { answer: 'Your pack is fine.', conversation_id: 'c7', message_id: 3, left_hour: 4, left_day: 8 };
    });
    await chat.send('  How is my pack?  ');
    expect(api.zavriaiAskStream).toHaveBeenCalledWith('How is my pack?', { soc: 50 }, null, expect.any(Function), expect.any(AbortSignal));
    expect(seen).toEqual(['Your pack']);
    expect(chat.get()).toMatchObject({
      conversationId: 'c7',
      sending: false,
      quota: { hour: 4, day: 8 },
      messages: [{ role: 'user', content: 'How is my pack?' }, { id: 3, role: 'assistant', content: 'Your pack is fine.', feedback: null }],
    });
    // The rating enters the state before the API replies, so nothing is awaited here.
    chat.rate(3, 1);
    expect(chat.get().messages[1].feedback).toBe(1);
    expect(api.zavriaiFeedback).toHaveBeenCalledWith(3, 1);
  });

  it('keeps what arrived when the answer stops, and carries its conversation on', async () => {
    const { chat, api } = setup(async (_q, _r, _c, onText) => {
      onText('Half an');
      throw new ApiError('ZavriAI stopped in the middle of the answer.', { conversation_id: 'c9' });
    });
    await chat.send('Go');
    expect(chat.get().messages[1]).toEqual({ role: 'assistant', content: 'Half an', stopped: 'ZavriAI stopped in the middle of the answer.' });
    await chat.send('Again');
    // Index 2 is the conversation id argument. The stub throws on this second question too, but
    // the call has been recorded by then.
    expect(vi.mocked(api.zavriaiAskStream).mock.calls[1][2]).toBe('c9');
  });

  it.each([
    ['a day limit', new ApiError('No more today.', { code: 'day-limit' }), { left_day: 0 }],
    ['an hour limit', new ApiError('Wait a while.', { code: 'hour-limit' }), { left_hour: 0 }],
    ['a model that is not available', new ApiError('ZavriAI is not available right now.'), { online: false }],
  ])('shows %s as the answer and tells the bubble', async (_name, failure, change) => {
    // The two limits are recognised by their code, the unavailable model by the words of its
    // message. The controller's own quota stays as it was; only the status callback hears of the
    // change.
    const { chat, onStatus } = setup(async () => Promise.reject(failure));
    await chat.send('Hi');
    expect(chat.get().messages[1]).toEqual({ role: 'assistant', content: failure.message, error: true });
    expect(onStatus).toHaveBeenCalledWith(change);
    expect(chat.get().quota).toEqual({ hour: 5, day: 9 });
  });

  it.each([
    ['"New chat"', (chat: ReturnType<typeof setup>['chat']) => chat.newChat(), []],
    ['reopening a chat', (chat: ReturnType<typeof setup>['chat']) => chat.openChat('c1'), [{ id: 1, role: 'user', content: 'Old', feedback: null }]],
  ])('cancels the answer still arriving on %s, so the chat shown stays intact', async (_name, act, expected) => {
    const late = deferred<never>();
    let push: (text: string) => void = () => {};
    const { chat } = setup(
      (_q, _r, _c, onText, signal) => {
        push = onText;
        // The stub ends only when its signal is aborted, as a cancelled request would.
        signal?.addEventListener('abort', () => late.reject(new DOMException('aborted', 'AbortError')));
        return late.promise;
      },
      [{ id: 1, role: 'user', content: 'Old', feedback: null }],
    );
    const sending = chat.send('Long answer please');
    // send runs up to the API call before it first yields, so push already points at the
    // controller's callback here.
    push('The first');
    await act(chat);
    // This piece comes after the cancel and must be dropped, or it would overwrite the last
    // message of the chat now shown.
    push('The first words, too late');
    await sending;
    expect(chat.get().messages).toEqual(expected);
    expect(chat.get().conversationId).toBe(expected.length ? 'c1' : null);
    expect(chat.get().sending).toBe(false);
  });
});

describe('the composer', () => {
  // Length counts as typed: 3 blanks and 498 letters make 501, one over the limit, though the
  // trimmed text would fit.
  it.each([
    ['exactly 500 characters', 'x'.repeat(500), true],
    ['501 as typed though 498 once trimmed', ' '.repeat(3) + 'x'.repeat(498), false],
    ['blanks only', '   ', false],
  ])('sends %s: %s', (_name, text, ok) => expect(canSend(text, false)).toBe(ok));

  // Words match whole, so "getting" does not count as "get"; "c max" matches with its space.
  it.each([
    ['What was my Cmin at 100%?', 'Fetching vehicle data…'],
    ['c max please', 'Fetching vehicle data…'],
    ['Mera battery theek hai kya?', 'Thinking…'],
    ['Is it getting warm?', 'Thinking…'],
  ])('labels "%s" %s', (question, label) => expect(pendingLabelFor(question)).toBe(label));
});
