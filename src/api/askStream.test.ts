/*
 * Runs askStream against a recorded fetch and response bodies that the tests fill chunk by chunk.
 * The first group covers parsing: where frames begin and end, how text accumulates, and which
 * outcome ends the call. The second covers replies that cannot be streamed, which either fall back
 * to the plain endpoint or become an error. The last covers aborting, both during the stream and
 * during the fallback request. Browser globals and storage are stubbed afresh before each test,
 * because the requests take their identity headers from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askStream, STREAM_STOPPED_MESSAGE } from './askStream';
import { getAuthToken, storeSession } from './identity';
import { createRequester, SESSION_EXPIRED_MESSAGE, type ApiError, type FetchLike } from './request';
import { AUTH_EXPIRED_EVENT, INSTALL_ID_KEY } from './storageKeys';
import { json, recordingFetch, stubBrowser, type BrowserStubs } from './testSupport';

let browser: BrowserStubs;
beforeEach(() => {
  browser = stubBrowser();
  // A known install id makes the X-Device header predictable; the first test compares it
  // literally.
  browser.storage.setItem(INSTALL_ID_KEY, 'install-0001');
});
afterEach(() => vi.unstubAllGlobals());

const DONE = { answer: 'Full answer', conversation_id: 'c9', message_id: 71, left_hour: 4, left_day: 19 };
/**
 * The empty line at the end is what closes an event, so text cut off before it never reaches the
 * event handler.
 */
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** A response body the test feeds by hand; `cancelled` tells whether the reader gave it up. */
function controlledBody() {
  // The stream constructor calls `start` synchronously, so the controller is already set when
  // `push` or `end` is first used.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const state = { cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => void (controller = c),
    // Cancelling a stream that has already closed does not reach this callback. Tests that check
    // `cancelled` therefore leave the body open.
    cancel: () => void (state.cancelled = true),
  });
  const encoder = new TextEncoder();
  return {
    stream,
    state,
    push: (chunk: string | Uint8Array) => controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk),
    end: () => controller.close(),
  };
}

/**
 * Chunks queue up inside the stream and are still delivered after `end`, so a whole answer can be
 * prepared before anyone reads it.
 */
function streamOf(chunks: Array<string | Uint8Array>) {
  const body = controlledBody();
  for (const chunk of chunks) body.push(chunk);
  body.end();
  return body;
}

function sseResponse(stream: ReadableStream<Uint8Array>) {
  return new Response(stream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
}

/**
 * Returns the promise without awaiting it, so a test can push chunks while the call is running.
 * `texts` collects the argument of each callback in order, which shows both what was reported and
 * how often.
 */
function ask(fetch: FetchLike, options: { conversationId?: string | null; signal?: AbortSignal } = {}) {
  const texts: string[] = [];
  const result = askStream(createRequester(fetch), 'Is cell 7 weak?', { soc: 81 }, options.conversationId ?? null, (t) => texts.push(t), options.signal);
  return { result, texts };
}

/**
 * A timer callback runs after the promise steps already waiting, which gives the read loop time to
 * use up what was just pushed.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reading the answer stream', () => {
  it('sends the question with the identity headers and asks for an event stream', async () => {
    const { fetch, calls } = recordingFetch(() => sseResponse(streamOf([frame('done', DONE)]).stream));
    await ask(fetch, { conversationId: 'c1' }).result;
    expect(calls[0]).toMatchObject({ method: 'POST', url: '/api/zavriai/ask-stream' });
    expect(calls[0].headers).toMatchObject({ Accept: 'text/event-stream', 'X-Device': 'install-0001', 'Content-Type': 'application/json' });
    expect(JSON.parse(calls[0].body as string)).toEqual({ question: 'Is cell 7 weak?', readings: { soc: 81 }, conversation_id: 'c1' });
  });

  it('applies a frame split across chunks only once its closing blank line arrives', async () => {
    const body = controlledBody();
    const { result, texts } = ask(recordingFetch(() => sseResponse(body.stream)).fetch);
    body.push('event: delta\ndata: {"te');
    // This finishes the data line but not the event. The JSON is complete here, yet nothing may be
    // reported until the empty line follows.
    body.push('xt":"Hel"}\n');
    await tick();
    expect(texts).toEqual([]);
    body.push('\n');
    await tick();
    expect(texts).toEqual(['Hel']);
    body.push(frame('done', DONE));
    await expect(result).resolves.toEqual(DONE);
  });

  // Five frames lead to three callbacks: `start` and `done` report no text. The deltas add up to
  // "Cell 7 sags", and `replace` discards that and begins again from its own text.
  it('applies several frames of one chunk in order: delta, delta, replace, done', async () => {
    const chunk = frame('start', { conversation_id: 'c9' }) + frame('delta', { text: 'Cell 7 ' }) + frame('delta', { text: 'sags' }) + frame('replace', { text: 'Rewritten' }) + frame('done', DONE);
    const { result, texts } = ask(recordingFetch(() => sseResponse(streamOf([chunk]).stream)).fetch);
    await expect(result).resolves.toEqual(DONE);
    expect(texts).toEqual(['Cell 7 ', 'Cell 7 sags', 'Rewritten']);
  });

  // All the rows must come out as a single "a". In the CR row the parser holds back the last CR in
  // case an LF follows, so askStream feeds one at the end of the stream; without it `done` would
  // stay open and the call would fail. In the last row the ping data is not JSON, which does no
  // harm because unknown events are dropped before parsing.
  it.each([
    ['CRLF line ends', 'event: delta\r\ndata: {"text":"a"}\r\n\r\nevent: done\r\ndata: {"answer":"a"}\r\n\r\n'],
    ['CR line ends', 'event: delta\rdata: {"text":"a"}\r\revent: done\rdata: {"answer":"a"}\r\r'],
    ['no space after the colon', 'event:delta\ndata:{"text":"a"}\n\nevent:done\ndata:{"answer":"a"}\n\n'],
    ['data on several lines', 'event: delta\ndata: {"text":\ndata: "a"}\n\nevent: done\ndata: {"answer":"a"}\n\n'],
    ['comments, unknown events and nameless frames', ': keep-alive\n\nevent: ping\ndata: not json\n\ndata: {"text":"lost"}\n\nevent: delta\ndata: {"text":"a"}\n\nevent: done\ndata: {"answer":"a"}\n\n'],
  ])('follows the event-stream format with %s', async (_label, text) => {
    const { result, texts } = ask(recordingFetch(() => sseResponse(streamOf([text]).stream)).fetch);
    await expect(result).resolves.toEqual({ answer: 'a' });
    expect(texts).toEqual(['a']);
  });

  it('decodes a character split across chunks', async () => {
    const bytes = new TextEncoder().encode(frame('delta', { text: '₹420' }) + frame('done', DONE));
    // The first chunk ends with the byte e2 and the second starts with the other two. Decoding
    // each chunk on its own would give replacement characters; the decoder's stream mode keeps the
    // incomplete byte until the rest comes.
    const cut = bytes.indexOf(0xe2) + 1; // inside the three bytes of "₹"
    const { result, texts } = ask(recordingFetch(() => sseResponse(streamOf([bytes.slice(0, cut), bytes.slice(cut)]).stream)).fetch);
    await result;
    expect(texts).toEqual(['₹420']);
  });

  it('ends at "done" and cancels the reader, ignoring anything after it', async () => {
    const body = controlledBody();
    const { result, texts } = ask(recordingFetch(() => sseResponse(body.stream)).fetch);
    // Both frames arrive in one chunk, so the parser delivers the late delta before the read loop
    // can return. It is the check for a settled outcome in the event handler that drops it.
    body.push(frame('done', DONE) + frame('delta', { text: 'late' }));
    await expect(result).resolves.toEqual(DONE);
    expect(texts).toEqual([]);
    expect(body.state.cancelled).toBe(true);
  });

  it('a stream that ends without "done" fails, carrying the conversation id', async () => {
    // The last event has its line end but no empty line, so it does not count as `done`, even
    // though its data is complete.
    const text = frame('start', { conversation_id: 'c9' }) + frame('delta', { text: 'Half' }) + 'event: done\ndata: {"answer":"never closed"}\n';
    const { result, texts } = ask(recordingFetch(() => sseResponse(streamOf([text]).stream)).fetch);
    const error = (await result.catch((e) => e)) as ApiError;
    expect(error.message).toBe(STREAM_STOPPED_MESSAGE);
    expect(error.conversation_id).toBe('c9');
    expect(texts).toEqual(['Half']);
  });

  // Before `start` arrives, the error can only carry the id the caller passed in, and null becomes
  // an empty string.
  it.each([
    ['the caller’s conversation', 'c1', 'c1'],
    ['no conversation', null, ''],
  ])('an "error" frame before "start" fails with its text and %s', async (_label, given, carried) => {
    const text = frame('error', { text: 'ZavriAI is busy, try again shortly.' });
    const error = (await ask(recordingFetch(() => sseResponse(streamOf([text]).stream)).fetch, { conversationId: given }).result.catch((e) => e)) as ApiError;
    expect(error.message).toBe('ZavriAI is busy, try again shortly.');
    expect(error.conversation_id).toBe(carried);
  });

  // The id from the `start` frame takes over from the caller's, so c9 is reported although the
  // question was asked in c1.
  it('an "error" frame after "start" carries the started conversation', async () => {
    const text = frame('start', { conversation_id: 'c9' }) + frame('error', { text: 'Stopped' });
    const error = (await ask(recordingFetch(() => sseResponse(streamOf([text]).stream)).fetch, { conversationId: 'c1' }).result.catch((e) => e)) as ApiError;
    expect(error.conversation_id).toBe('c9');
  });

  // The parse error is kept as the outcome and thrown later from the read loop, so the caller
  // receives the SyntaxError itself and not a wrapped one.
  it('data that is not JSON fails with the parser’s error', async () => {
    const { result } = ask(recordingFetch(() => sseResponse(streamOf(['event: delta\ndata: {oops\n\n']).stream)).fetch);
    await expect(result).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('answers that are not a stream', () => {
  // The third row reaches the fallback by another way than the status: with no body there is no
  // reader to get. The replies are functions because a response body can be read only once.
  it.each([
    ['404', () => json({ detail: 'Not Found' }, 404)],
    ['405', () => json({}, 405)],
    ['a 200 without a body', () => new Response(null, { status: 200 })],
  ])('%s falls back to the plain endpoint with one callback', async (_label, first) => {
    const { fetch, calls } = recordingFetch((call) => (call.url === '/api/zavriai/ask-stream' ? first : () => json(DONE)));
    const { result, texts } = ask(fetch, { conversationId: 'c1' });
    await expect(result).resolves.toEqual(DONE);
    // The plain answer comes through the same callback once, as a whole, so a screen needs no
    // second way to show it.
    expect(texts).toEqual(['Full answer']);
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(['POST /api/zavriai/ask-stream', 'POST /api/zavriai/ask']);
    expect(JSON.parse(calls[1].body as string)).toEqual({ question: 'Is cell 7 weak?', readings: { soc: 81 }, conversation_id: 'c1' });
  });

  it('a failure carries the message and the detail code', async () => {
    const { fetch } = recordingFetch(() => json({ detail: { message: 'Hourly question limit reached.', code: 'hour-limit' }, message: 'unused' }, 429));
    const error = (await ask(fetch).result.catch((e) => e)) as ApiError;
    expect(error).toMatchObject({ message: 'Hourly question limit reached.', code: 'hour-limit' });
  });

  it('a failure without detail says "Request failed (<status>)"', async () => {
    const { fetch } = recordingFetch(() => json({ message: 'unused' }, 502));
    await expect(ask(fetch).result).rejects.toThrow('Request failed (502)');
  });

  it('a 401 clears the session, raises the expiry event and fails', async () => {
    storeSession('tok', { id: 1, username: 'u' });
    const { fetch } = recordingFetch(() => json({}, 401));
    await expect(ask(fetch).result).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBeNull();
    expect(browser.events.some((e) => e.type === AUTH_EXPIRED_EVENT)).toBe(true);
  });
});

describe('cancelling', () => {
  it('aborting while the answer streams fails with the abort error and cancels the reader', async () => {
    const body = controlledBody();
    const controller = new AbortController();
    const { result, texts } = ask(recordingFetch(() => sseResponse(body.stream)).fetch, { signal: controller.signal });
    body.push(frame('delta', { text: 'Cell' }));
    // Lets the delta be applied first. The loop checks the signal before it parses a chunk, so an
    // earlier abort would leave `texts` empty.
    await tick();
    controller.abort();
    // The abort cancels the reader, which ends the pending read; the check right after the read
    // then throws the signal's reason.
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(texts).toEqual(['Cell']);
    expect(body.state.cancelled).toBe(true);
  });

  it('the fallback request carries the caller’s signal and stops with it', async () => {
    const controller = new AbortController();
    const seen: Array<AbortSignal | null | undefined> = [];
    const fetch: FetchLike = (url, init) => {
      seen.push(init.signal);
      if (url.endsWith('/ask-stream')) return Promise.resolve(json({}, 404));
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        // The abort waits for a microtask, so it comes after the listener above is in place and
        // while the fallback request is still pending.
        queueMicrotask(() => controller.abort());
      });
    };
    const { result, texts } = ask(fetch, { signal: controller.signal });
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen).toEqual([controller.signal, controller.signal]);
    expect(texts).toEqual([]);
  });
});
