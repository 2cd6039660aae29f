// The community's window events; their payloads are registered in api/windowEvents.

export type CorvaleSegment = 'rooms' | 'articles';

export interface TopicRef {
  /** Null when only the topic is known: its room is looked up among the member's rooms. */
  conversationId: number | null;
  topicId: number;
}

export const OPEN_CORVALE_EVENT = 'quon:open-corvale';
export const CORVALE_SEGMENT_EVENT = 'quon:corvale-segment';
export const OPEN_TOPIC_EVENT = 'quon:open-topic';
export const OPEN_ARTICLE_EVENT = 'quon:open-article';
export const UNREAD_CHANGED_EVENT = 'quon:unread-changed';
