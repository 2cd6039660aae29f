// The assistant's answer as it is being written: the server answers with an
// event stream, and each piece of text reaches the caller as the whole answer
// so far. Where the server or the platform cannot stream, the plain endpoint
// answers in one piece through the same callback.

import { createParser, type EventSourceMessage } from 'eventsource-parser';
import { ApiError, errorCode, errorMessage, prepareRequest, readJson, sessionExpired, type Requester } from './request';
import type { AssistantAnswer } from './types';

export const STREAM_STOPPED_MESSAGE = 'ZavriAI stopped before finishing the answer.';

export type OnAnswerText = (answerSoFar: string) => void;

interface StreamRequestBody {
  question: string;
  readings: unknown;
  conversation_id: string | null | undefined;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

async function askPlain(
  http: Requester,
  body: StreamRequestBody,
  onText: OnAnswerText,
  signal: AbortSignal | undefined,
): Promise<AssistantAnswer> {
  const record = await http.apiRequest<AssistantAnswer>('/api/zavriai/ask', {
    method: 'POST',
    body: JSON.stringify(body),
    signal,
  });
  onText(record?.answer);
  return record;
}

function readerOf(response: Response): ReadableStreamDefaultReader<Uint8Array> | null {
  try {
    return response.body?.getReader() ?? null;
  } catch {
    return null;
  }
}

type Outcome = { done: AssistantAnswer } | { failed: unknown } | null;

export async function askStream(
  http: Requester,
  question: string,
  readings: unknown,
  conversationId: string | null | undefined,
  onText: OnAnswerText,
  signal?: AbortSignal,
): Promise<AssistantAnswer> {
  const body: StreamRequestBody = { question, readings, conversation_id: conversationId };
  const { url, headers, sentToken } = prepareRequest('/api/zavriai/ask-stream', { accept: 'text/event-stream' });
  const response = await http.fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });

  if (response.status === 401) throw sessionExpired(sentToken);

  if (response.status === 404 || response.status === 405) {
    void response.body?.cancel().catch(() => undefined);
    return askPlain(http, body, onText, signal);
  }
  if (!response.ok) {
    const errorBody = await readJson(response);
    const code = errorCode(errorBody);
    throw new ApiError(errorMessage(errorBody, `Request failed (${response.status})`, false), code ? { code } : {});
  }
  const stream = readerOf(response);
  if (!stream) return askPlain(http, body, onText, signal);

  let answer = '';
  let conversation = conversationId ?? '';
  let outcome: Outcome = null;

  const onEvent = (message: EventSourceMessage): void => {
    if (outcome) return; // nothing after "done" or "error" counts
    const { event } = message;
    if (event !== 'start' && event !== 'delta' && event !== 'replace' && event !== 'error' && event !== 'done') return;
    let data: Record<string, unknown>;
    try {
      data = JSON.parse(message.data) as Record<string, unknown>;
    } catch (parseError) {
      outcome = { failed: parseError };
      return;
    }
    switch (event) {
      case 'start':
        conversation = String(data?.conversation_id ?? conversation);
        break;
      case 'delta':
        answer += String(data?.text ?? '');
        onText(answer);
        break;
      case 'replace':
        answer = String(data?.text ?? '');
        onText(answer);
        break;
      case 'error':
        outcome = { failed: new ApiError(String(data?.text ?? STREAM_STOPPED_MESSAGE), { conversation_id: conversation }) };
        break;
      case 'done':
        outcome = { done: data as AssistantAnswer };
        break;
    }
  };

  const parser = createParser({ onEvent });
  const decoder = new TextDecoder();
  let endsWithCr = false;
  // Some platforms do not end a pending read when the request is aborted;
  // cancelling the reader makes the abort take effect at once everywhere.
  const cancelOnAbort = () => void stream.cancel().catch(() => undefined);
  signal?.addEventListener('abort', cancelOnAbort);

  try {
    for (;;) {
      if (signal?.aborted) throw abortError(signal);
      const { value, done } = await stream.read();
      if (signal?.aborted) throw abortError(signal);
      const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
      parser.feed(text);
      if (text) endsWithCr = text.endsWith('\r');
      // A lone CR is a line end, but the parser waits to see whether LF follows;
      // at the end of the stream nothing will, so complete the pair.
      if (done && endsWithCr) parser.feed('\n');
      const settled = outcome as Outcome;
      if (settled) {
        if ('done' in settled) return settled.done;
        throw settled.failed;
      }
      // An event left open at the end of the stream is dropped, as event streams define.
      if (done) throw new ApiError(STREAM_STOPPED_MESSAGE, { conversation_id: conversation });
    }
  } finally {
    signal?.removeEventListener('abort', cancelOnAbort);
    // Frees the connection once "done" (or a failure) has ended the call early.
    void stream.cancel().catch(() => undefined);
  }
}
