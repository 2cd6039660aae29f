// Endpoints of the assistant; its streamed answer has a client of its own.

import type { OnAnswerText } from './askStream';
import { enc } from './query';
import type { Requester } from './request';
import type { AssistantAnswer } from './types';
import { verbsOf } from './verbs';

type Id = number | string;

export function assistantEndpoints(http: Requester) {
  const { get, post } = verbsOf(http);

  return {
    zavriaiStatus: <T = unknown>() => get<T>('/api/zavriai/status'),

    zavriaiAsk: (question: string, readings: unknown, conversationId?: string | null) =>
      post<AssistantAnswer>('/api/zavriai/ask', { question, readings, conversation_id: conversationId }),

    zavriaiAskStream: (
      question: string,
      readings: unknown,
      conversationId: string | null | undefined,
      onText: OnAnswerText,
      signal?: AbortSignal,
    ) =>
      // The stream reader arrives with the first question, not with the app's first page.
      import('./askStream').then(({ askStream }) => askStream(http, question, readings, conversationId, onText, signal)),

    zavriaiFeedback: <T = unknown>(messageId: Id, value: unknown) =>
      post<T>(`/api/zavriai/messages/${messageId}/feedback`, { value }),

    zavriaiConversations: <T = unknown>() => get<T>('/api/zavriai/conversations'),

    zavriaiConversation: <T = unknown>(id: Id) => get<T>(`/api/zavriai/conversations/${enc(id)}`),
  };
}
