/*
 * Checks how a link is read from the query or the path, how an address is rid of it, and how a
 * requested topic waits to be taken. The parsing and stripping cases are plain input and result
 * pairs, while the pending slot is state of the module itself, so what one call leaves there the
 * next one sees.
 */
import { describe, expect, it } from 'vitest';
import { parseDeepLink, stripDeepLinkParams, takePendingTopic, openTopic } from './deepLinks';

describe('parseDeepLink', () => {
  // A slug with capitals is refused, but room and topic in the same query are still tried. The
  // largest id accepted is 9007199254740991, which is 2^53 - 1; nineteen digits already fail the
  // digit pattern.
  it.each([
    ['article=battery-care-101', { kind: 'article', slug: 'battery-care-101' }],
    ['article=Battery-Care', null],
    ['article=Battery-Care&room=12&topic=345', { kind: 'topic', conversationId: 12, topicId: 345 }],
    ['room=12&topic=345', { kind: 'topic', conversationId: 12, topicId: 345 }],
    ['room=12', null],
    ['room=12&topic=3a', null],
    ['room=12&topic=1234567890123456789', null],
    // 16 and 18 digits above 2^53 would round to another topic
    ['room=12&topic=9007199254740993', null],
    ['room=12&topic=9007199254740991', { kind: 'topic', conversationId: 12, topicId: 9007199254740991 }],
  ])('%s', (query, expected) => {
    expect(parseDeepLink(query)).toEqual(expected);
  });

  // The addresses Share copies: an article by its slug, a topic by its id alone.
  it.each([
    ['/articles/battery-care-101', { kind: 'article', slug: 'battery-care-101' }],
    ['/articles/battery-care-101/', { kind: 'article', slug: 'battery-care-101' }],
    ['/articles/Battery-Care', null],
    ['/articles/a/b', null],
    ['/rooms/345', { kind: 'topic', conversationId: null, topicId: 345 }],
    ['/rooms/3a', null],
    ['/rooms/9007199254740993', null],
    ['/rooms', null],
    ['/', null],
    ['/quon', null],
  ])('path %s', (path, expected) => {
    // With an empty query the path alone decides.
    expect(parseDeepLink('', path)).toEqual(expected);
  });

  it('takes the query before the path', () => {
    expect(parseDeepLink('room=1&topic=2', '/articles/x')).toEqual({ kind: 'topic', conversationId: 1, topicId: 2 });
  });
});

describe('stripDeepLinkParams', () => {
  // The result never carries the origin, and a shared article or room path becomes the root.
  // Writing the query back encodes it anew, which is why `a b` returns as `a+b`.
  it.each([
    ['/path?article=x&utm=y#top', '/path?utm=y#top'],
    ['/path?article=x', '/path'],
    ['/?room=12&topic=345&utm=x', '/?utm=x'],
    ['http://h/p?topic=1&q=a b&room=2', '/p?q=a+b'],
    ['http://h/rooms/345?utm=x#top', '/?utm=x#top'],
    ['http://h/articles/battery-care-101', '/'],
    ['http://h/quon', '/quon'],
  ])('%s', (address, expected) => {
    expect(stripDeepLinkParams(address)).toBe(expected);
  });
});

describe('pending topic', () => {
  it('keeps only the latest request and is empty once taken', () => {
    // The second request overwrites the first, and taking it empties the slot, so the next take
    // gives null.
    openTopic({ conversationId: 1, topicId: 2 });
    openTopic({ conversationId: 3, topicId: 4 });
    expect(takePendingTopic()).toEqual({ conversationId: 3, topicId: 4 });
    expect(takePendingTopic()).toBeNull();
  });
});
