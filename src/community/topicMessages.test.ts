/*
 * Checks merging by id into a topic's list and the conversion of message HTML to plain text.
 * States are chained from one merge to the next, as successive arrivals would be.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './chatTypes';
import { EMPTY_TOPIC_MESSAGES, mergeMessages, plainTextOf } from './topicMessages';

const m = (id: number, topic = 1, body = `b${id}`) => ({ id, topic_id: topic, body_html: body }) as ChatMessage;

describe('mergeMessages', () => {
  it('replaces by id, appends the rest and ignores other topics', () => {
    let state = mergeMessages(EMPTY_TOPIC_MESSAGES, 1, [m(1), m(2)]);
    state = mergeMessages(state, 1, [m(2, 1, 'edited'), m(9, 2), m(3)]);
    expect(state.items.map((x) => `${x.id}:${x.body_html}`)).toEqual(['1:b1', '2:edited', '3:b3']);
    expect(state.highest).toBe(3);
    // toBe compares identity: when no message is accepted, the same state object comes back
    // instead of a copy.
    expect(mergeMessages(state, 1, [m(50, 2)])).toBe(state);
  });

  it('keeps a socket message newer than the first load and the newest cursor', () => {
    const live = mergeMessages(EMPTY_TOPIC_MESSAGES, 1, [m(12)]);
    const loaded = mergeMessages(live, 1, [m(10), m(11)]);
    // Sorted for the comparison because merging appends: the list itself holds 12, 10, 11.
    expect(loaded.items.map((x) => x.id).sort((a, b) => a - b)).toEqual([10, 11, 12]);
    expect(loaded.highest).toBe(12);
  });
});

describe('plainTextOf', () => {
  it('drops tags and reads entities', () => {
    // Tags go before entities are read; the other way round, the decoded <you> would be removed as
    // a tag.
    expect(plainTextOf('<p>Hello <strong>there</strong> &amp; &lt;you&gt;</p>')).toBe('Hello there & <you>');
  });

  it.each([
    ['a character by number', 'a&#8377;b&#x1F50B;c', 'a₹b🔋c'],
    ['a number above the last character', 'a&#x110000;b&#99999999999999999999;c', 'a\uFFFDb\uFFFDc'],
    ['a lone surrogate', 'a&#xD800;b', 'a\uFFFDb'],
  ])('reads %s', (_, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
