/*
 * Checks that each generic code gets a reply of its own, whatever its lookup does. The lookup is
 * passed in as a function that resolves, rejects or never settles, so no server is needed. The
 * substitute texts tell three cases apart: the server has no text, the server failed, or no answer
 * came.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/request';
import { LOOKUP_LIMIT_MS, lookupGenericCodes } from './genericLookup';

/**
 * Both substitutes repeat the wording in `genericLookup.ts`, so a text changed there must be
 * changed here as well.
 */
const OFFLINE = { desc: 'Description unavailable offline', severity: 'info', action: 'Reconnect to look up what this code means.' };
const UNKNOWN = {
  desc: 'No description is known for this code yet',
  severity: 'unknown',
  action: 'If it stays after a restart, have it checked at a service centre, quoting the code above.',
};

describe('lookupGenericCodes', () => {
  // The error's numeric `status` decides the substitute: 404 means unknown, 503 means a server
  // fault, and a `TypeError` without one means offline.
  it.each([
    ['a description', () => Promise.resolve({ code: 'P0A80', desc: 'Replace hybrid/EV battery pack', severity: 'severe' }), { desc: 'Replace hybrid/EV battery pack', severity: 'severe' }],
    ['404: the server has no text for the code', () => Promise.reject(new ApiError('No description is known for this code.', { status: 404 })), UNKNOWN],
    ['an answer without a text', () => Promise.resolve({ code: 'P1234' }), UNKNOWN],
    ['no answer: the device is offline', () => Promise.reject(new TypeError('Failed to fetch')), OFFLINE],
    [
      'a server error',
      () => Promise.reject(new ApiError('Request failed (503)', { status: 503 })),
      { desc: 'Description unavailable: the server could not look this code up', severity: 'info', action: 'Scan again later to look up what this code means.' },
    ],
  ])('%s', async (_, answer, expected) => {
    const [reply] = await lookupGenericCodes(['P1234'], answer);
    // The reply carries the code that was asked for: the first case answers with P0A80, yet P1234
    // is expected.
    expect(reply).toEqual({ code: 'P1234', ...expected });
  });

  // The three lookups end differently: a description without a severity, a 404, and an error
  // without a status. One rejection must neither fail the list nor shift its order.
  it('gives every code its own answer, in code order, when some lookups fail', async () => {
    const replies = await lookupGenericCodes(['P0A80', 'P1234', 'U0100'], (code) =>
      code === 'P0A80' ? Promise.resolve({ desc: 'Replace hybrid/EV battery pack' }) : Promise.reject(code === 'P1234' ? new ApiError('x', { status: 404 }) : new Error('offline')),
    );
    expect(replies.map((r) => [r.code, r.desc])).toEqual([
      ['P0A80', 'Replace hybrid/EV battery pack'],
      ['P1234', UNKNOWN.desc],
      ['U0100', OFFLINE.desc],
    ]);
  });

  afterEach(() => {
    // Puts the real clock back even when a test fails, so fake timers do not leak into the next
    // one.
    vi.useRealTimers();
  });

  it('takes a lookup the server never answers as no answer once its time is up, and keeps the others', async () => {
    // The fake clock has to be in place before the lookups start, or their time limit would run on
    // the real one.
    vi.useFakeTimers();
    const replies = lookupGenericCodes(['P0A80', 'P1234'], (code) =>
      code === 'P0A80' ? Promise.resolve({ desc: 'Replace hybrid/EV battery pack' }) : new Promise(() => {}),
    );
    // Moves the clock by the full 8,000 ms limit. The async form also lets promise callbacks run,
    // so the lookup that never settles can become an offline reply.
    await vi.advanceTimersByTimeAsync(LOOKUP_LIMIT_MS);
    expect((await replies).map((r) => [r.code, r.desc])).toEqual([
      ['P0A80', 'Replace hybrid/EV battery pack'],
      ['P1234', OFFLINE.desc],
    ]);
  });
});
