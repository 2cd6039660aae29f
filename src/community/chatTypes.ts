// The records the community's server sends: rooms, topics, messages, the
// frames of the chat socket and the unread summary.

export interface ChatReaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface ChatReplyRef {
  id: number;
  /** Null when that author is hidden from the member. */
  author: string | null;
  snippet: string;
}

export interface ChatMessage {
  id: number;
  topic_id: number;
  author: string;
  author_user_id: number;
  body_html: string;
  created_at: string;
  edited: boolean;
  removed: boolean;
  held: boolean;
  reply_to: ChatReplyRef | null;
  reactions?: ChatReaction[];
}

export interface ChatRoom {
  id: number;
  title: string;
  room_kind: 'topic' | 'model' | string;
  order?: number;
  covers?: string | null;
  member_count: number;
  joined: boolean;
  brand?: string | null;
  /** Members read it and write nothing there, not even a new topic. */
  read_only?: boolean;
}

export interface ChatTopic {
  id: number;
  title: string;
  author: string;
  author_user_id: number;
  pinned: boolean;
  answered: boolean;
  answer_message_id: number | null;
  reply_count: number;
  last_activity_at: string | null;
}

export interface SearchHit {
  message_id: number;
  topic_title: string;
  snippet: string;
  room_title: string;
  author: string;
  conversation_id: number;
  topic_id: number;
}

export interface CommunityProfile {
  display_name: string;
  badges?: Array<{ label: string; scans: number; since?: string | null }>;
}

export interface LatestReply {
  message_id: number;
  conversation_id: number;
  topic_id: number;
  author: string;
  topic_title: string;
  snippet: string;
}

export interface UnreadTopicEntry {
  topic_id: number;
  conversation_id: number;
  count: number;
}

export interface UnreadSummary {
  messages?: unknown;
  latest?: unknown;
  topics?: unknown;
}

/** Frames the server sends, plus the client's own "status". */
export type CommunitySocketMessage =
  | { type: 'catchup'; items: ChatMessage[]; more?: boolean; next_after?: number }
  | { type: 'message.new' | 'message.edited' | 'message.removed'; message: ChatMessage; nonce?: string }
  | { type: 'typing'; topic_id: number; who: string }
  | { type: 'error'; error: string; nonce?: string }
  | { type: 'status'; open: boolean }
  | { type: string; [key: string]: unknown };
