// The state of one open topic: its messages merged from the load, the socket
// and the member's own actions; the socket's liveness and typing notices;
// read marks; and posting that never loses a draft.

import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { pageDocument } from '../api/page';
import { raiseWindowEvent } from '../api/windowEvents';
import { openCommunitySocket, type CommunitySocket } from './chatSocket';
import type { ChatMessage, ChatTopic, CommunitySocketMessage } from './chatTypes';
import { UNREAD_CHANGED_EVENT } from './communityEvents';
import { EMPTY_TOPIC_MESSAGES, mergeMessages, newestId, withoutAuthor, type TopicMessages } from './topicMessages';

export const TYPING_SHOWN_MS = 3_000;
export const MARK_READ_WAIT_MS = 1_000;
/** A post written to the socket that the server has not echoed by then goes over HTTP. */
export const ECHO_WAIT_MS = 5_000;

interface PendingPost {
  nonce: string;
  text: string;
  replyTo: number | null;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The draft once a post is stored: what was typed after Send stays. The sent
 * text leaves the box only where it still stands at the start as it was sent;
 * a draft the member changed otherwise is kept whole, since nothing typed is lost.
 */
export function draftAfterPost(current: string, sent: string): string {
  if (!current.startsWith(sent)) return current;
  return current.slice(sent.length).replace(/^\s+/, '');
}

const errorText = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function useTopicStream(topic: ChatTopic) {
  const topicId = topic.id;
  const [messages, setMessages] = useState<TopicMessages>(EMPTY_TOPIC_MESSAGES);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  const [live, setLive] = useState(false);
  const [typingName, setTypingName] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [replyTarget, setReplyTarget] = useState<ChatMessage | null>(null);
  const [sending, setSending] = useState(false);
  const [answerId, setAnswerId] = useState<number | null>(topic.answer_message_id);
  const socketRef = useRef<CommunitySocket | null>(null);
  const pending = useRef<PendingPost | null>(null);
  /** The draft as it stood when Send was pressed. */
  const sentDraft = useRef('');
  const alive = useRef(true);
  const lastMarked = useRef(0);

  const merge = useCallback(
    (items: readonly unknown[]) => {
      setMessages((state) => {
        const next = mergeMessages(state, topicId, items);
        messagesRef.current = next;
        return next;
      });
    },
    [topicId],
  );

  const finishPost = useCallback(() => {
    const post = pending.current;
    if (post) clearTimeout(post.timer);
    pending.current = null;
    const sent = sentDraft.current;
    setDraft((current) => draftAfterPost(current, sent));
    setReplyTarget(null);
    setSending(false);
  }, []);

  const postOverHttp = useCallback(
    async (text: string, replyTo: number | null, nonce?: string) => {
      try {
        const message = await apiClient.roomMessageSend<ChatMessage>(topicId, text, replyTo, nonce);
        if (!alive.current) return;
        merge([message]);
        finishPost();
      } catch (e) {
        if (!alive.current) return;
        pending.current = null;
        setError(errorText(e, 'Could not post that.'));
        setSending(false);
      }
    },
    [topicId, merge, finishPost],
  );

  /** The socket post was not confirmed: send it over HTTP instead (once). */
  const fallBack = useCallback(() => {
    const post = pending.current;
    if (!post) return;
    clearTimeout(post.timer);
    pending.current = { ...post, nonce: '' };
    // The same nonce: when the socket post did reach the server, it is not stored twice.
    void postOverHttp(post.text, post.replyTo, post.nonce);
  }, [postOverHttp]);

  useEffect(() => {
    alive.current = true;
    let typingTimer: ReturnType<typeof setTimeout> | null = null;
    const onFrame = (frame: CommunitySocketMessage) => {
      if (!alive.current) return;
      switch (frame.type) {
        case 'status':
          setLive(Boolean(frame.open));
          if (!frame.open && pending.current?.nonce) fallBack();
          return;
        case 'catchup':
          if (Array.isArray(frame.items)) merge(frame.items);
          return;
        case 'message.new':
        case 'message.edited':
        case 'message.removed': {
          const message = frame.message as ChatMessage | undefined;
          if (!message) return;
          merge([message]);
          if (frame.type === 'message.new' && typeof frame.nonce === 'string' && frame.nonce && frame.nonce === pending.current?.nonce) finishPost();
          return;
        }
        case 'typing':
          if (frame.topic_id !== topicId || typeof frame.who !== 'string') return;
          setTypingName(frame.who);
          if (typingTimer) clearTimeout(typingTimer);
          typingTimer = setTimeout(() => setTypingName(null), TYPING_SHOWN_MS);
          return;
        case 'error':
          if (typeof frame.error !== 'string') return;
          setError(frame.error);
          if (typeof frame.nonce === 'string' && frame.nonce && frame.nonce === pending.current?.nonce) {
            clearTimeout(pending.current.timer);
            pending.current = null;
            setSending(false);
          }
          return;
        default:
          return;
      }
    };
    socketRef.current = openCommunitySocket(onFrame, () => messagesRef.current.highest, topicId);
    apiClient.roomMessages<{ items?: unknown }>(topicId).then(
      (reply) => {
        if (alive.current) merge(Array.isArray(reply?.items) ? reply.items : []);
      },
      (e: unknown) => {
        if (alive.current) setError(errorText(e, 'Could not load the messages.'));
      },
    );
    return () => {
      alive.current = false;
      if (typingTimer) clearTimeout(typingTimer);
      if (pending.current) clearTimeout(pending.current.timer);
      pending.current = null;
      socketRef.current?.close();
      socketRef.current = null;
    };
  }, [topicId, merge, fallBack, finishPost]);

  // Mark read 1 s after the list stops changing, while the page is visible.
  useEffect(() => {
    const newest = newestId(messages.items);
    if (newest <= lastMarked.current) return;
    const timer = setTimeout(() => {
      if (pageDocument()?.visibilityState === 'hidden' || newest <= lastMarked.current) return;
      lastMarked.current = newest;
      apiClient.markTopicRead(topicId, newest).then(
        () => raiseWindowEvent(UNREAD_CHANGED_EVENT),
        () => {
          lastMarked.current = 0;
        },
      );
    }, MARK_READ_WAIT_MS);
    return () => clearTimeout(timer);
  }, [messages, topicId]);

  const send = useCallback(() => {
    const text = draft.trim();
    if (!text || sending) return;
    setSending(true);
    setError(null);
    sentDraft.current = draft;
    const replyTo = replyTarget?.id ?? null;
    const nonce = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    if (live && socketRef.current?.sendMessage(topicId, text, replyTo, nonce)) {
      pending.current = { nonce, text, replyTo, timer: setTimeout(() => fallBack(), ECHO_WAIT_MS) };
      return;
    }
    void postOverHttp(text, replyTo);
  }, [draft, sending, replyTarget, live, topicId, fallBack, postOverHttp]);

  const changeDraft = useCallback(
    (text: string) => {
      setDraft(text);
      socketRef.current?.typing(topicId);
    },
    [topicId],
  );

  /** Runs a server action; its failure goes to the error line. */
  const act = useCallback(async <T,>(run: () => Promise<T>, then: (value: T) => void) => {
    try {
      const value = await run();
      if (alive.current) then(value);
    } catch (e) {
      if (alive.current) setError(errorText(e, 'That did not work.'));
    }
  }, []);

  return {
    messages: messages.items,
    live,
    typingName,
    error,
    setError,
    notice,
    setNotice,
    draft,
    changeDraft,
    setDraft,
    replyTarget,
    setReplyTarget,
    sending,
    send,
    answerId,
    setAnswerId,
    merge,
    act,
    replaceAll: (items: unknown[]) => setMessages(() => mergeMessages(EMPTY_TOPIC_MESSAGES, topicId, items)),
    dropAuthor: (userId: number) => setMessages((state) => withoutAuthor(state, userId)),
  };
}
