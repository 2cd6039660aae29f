/*
 * Checks that calls with one key share a single load until it settles, and that success and
 * failure both free the key. The pending map belongs to the module and outlives a test, so the
 * tests use different keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedLoad } from './sharedLoad';

describe('sharedLoad', () => {
  it('asks once while a load of the same thing is on its way, and again after it settles', async () => {
    // The promise executor runs synchronously, so the first `sharedLoad` call has already set
    // `finish`, and the test decides when the load ends.
    let finish!: (v: number) => void;
    const load = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const first = sharedLoad('a', load);
    const second = sharedLoad('a', load);
    const other = sharedLoad('b', () => Promise.resolve(7));
    expect(load).toHaveBeenCalledTimes(1);
    finish(3);
    expect(await Promise.all([first, second, other])).toEqual([3, 3, 7]);
    const again = sharedLoad('a', load);
    expect(load).toHaveBeenCalledTimes(2);
    finish(4);
    expect(await again).toBe(4);
  });

  it('lets a failed load be asked again', async () => {
    await expect(sharedLoad('c', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await sharedLoad('c', () => Promise.resolve('up'))).toBe('up');
  });
});
