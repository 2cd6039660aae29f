// The community's window events; their payloads are registered in api/windowEvents.

export type CorvaleSegment = 'rooms' | 'articles';

export interface TopicRef {
  conversationId: number;
  topicId: number;
}

export const OPEN_CORVALE_EVENT = 'quon:open-corvale';
export const CORVALE_SEGMENT_EVENT = 'quon:corvale-segment';
export const OPEN_TOPIC_EVENT = 'quon:open-topic';
export const OPEN_ARTICLE_EVENT = 'quon:open-article';
export const UNREAD_CHANGED_EVENT = 'quon:unread-changed';
