/*
 * Drives the queue with promises that the tests settle by hand, while the tasks push a letter or
 * word to a log when they start. The log therefore shows when a task began, separately from when
 * its promise settled.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../store/syncTestSupport';
import { CommandQueue } from './commandQueue';

describe('CommandQueue', () => {
  it('starts each task only after the one before settled, whether it answered, rejected or threw', async () => {
    const queue = new CommandQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = queue.run(() => (log.push('a'), first.promise));
    const b = queue.run(() => (log.push('b'), second.promise));
    const c = queue.run(() => {
      log.push('c');
      throw new Error('write failed');
    });
    const d = queue.run(async () => (log.push('d'), 'D'));
    await Promise.resolve();
    expect(log).toEqual(['a']);
    first.resolve('A');
    expect(await a).toBe('A');
    // The second task hangs on the queue's tail, not on the first result itself, so it starts a
    // microtask after this caller resumes.
    await Promise.resolve();
    expect(log).toEqual(['a', 'b']);
    second.reject(new Error('no answer'));
    await expect(b).rejects.toThrow('no answer');
    // This task throws inside a then callback, which becomes a rejection of its own promise; the
    // tail handles both outcomes, so the last task still runs.
    await expect(c).rejects.toThrow('write failed');
    expect(await d).toBe('D');
    expect(log).toEqual(['a', 'b', 'c', 'd']);
  });

  it('starts a task given to an idle queue at once, also the next one its caller sends once the last is answered', async () => {
    const queue = new CommandQueue();
    const log: string[] = [];
    const answer = deferred<string>();
    const reply = queue.run(() => (log.push('first'), answer.promise));
    expect(log).toEqual(['first']);
    answer.resolve('41 00');
    expect(await reply).toBe('41 00');
    // Nothing is awaited before the check: had the pending count not yet dropped to 0, the task
    // would start a microtask later and the log would hold only the first entry.
    void queue.run(async () => log.push('second'));
    expect(log).toEqual(['first', 'second']);
  });
});
