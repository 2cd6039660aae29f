/*
 * Checks which plugin handles the app sees, how a test swaps them and how lazily loaded modules
 * behave. The handles sit in one module-wide set: setPlugins lays replacements over it, the
 * availability helpers read from it, and resetPlugins builds a fresh one after each test so that
 * no fake leaks into the next. The loader's retry is tested on onFirstUse directly, with a mock in
 * place of a real import.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { liveLinkAvailable, loadShare, obdLinkAvailable, onFirstUse, plugins, resetPlugins, setPlugins } from './plugins';

describe('plugin handles', () => {
  afterEach(() => resetPlugins());

  it('outside the shell reports neither native plugin', () => {
    expect(plugins().platform()).toBe('web');
    expect(obdLinkAvailable()).toBe(false);
    expect(liveLinkAvailable()).toBe(false);
  });

  // Availability needs both the android platform and the bridge's yes, so the ios row expects
  // false twice although both names are listed.
  it.each([
    ['android', ['ObdLink', 'LiveLink'], true, true],
    ['android', ['LiveLink'], false, true],
    ['ios', ['ObdLink', 'LiveLink'], false, false],
  ])('on %s with %j', (platform, available, obd, live) => {
    setPlugins({ platform: () => platform, isPluginAvailable: (name) => available.includes(name) });
    expect(obdLinkAvailable()).toBe(obd);
    expect(liveLinkAvailable()).toBe(live);
  });

  it('counts a failing availability question as absent', () => {
    // The throw happens inside the helper's try block, which turns it into false instead of
    // passing it to the caller.
    setPlugins({
      platform: () => 'android',
      isPluginAvailable: () => {
        throw new Error('bridge not ready');
      },
    });
    expect(obdLinkAvailable()).toBe(false);
  });

  it('replaces only the handles given', () => {
    const before = plugins().liveLink;
    const fake = { query: async () => ({ response: 'OK' }) } as unknown as ReturnType<typeof plugins>['obdLink'];
    setPlugins({ obdLink: fake });
    expect(plugins().obdLink).toBe(fake);
    expect(plugins().liveLink).toBe(before);
  });

  it('loads the share sheet on first use', async () => {
    await expect(loadShare()).resolves.toHaveProperty('Share');
  });

  it('a module that fails to load fails with a sentence, once per attempt, and is tried again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue({ ok: true });
    const loader = onFirstUse(load, 'File access');
    await expect(loader()).rejects.toThrow('File access is not available in this version of the app.');
    await expect(loader()).resolves.toEqual({ ok: true });
    await loader();
    // Three loader calls make two loads: the rejection clears the cached promise, so the second
    // call loads again, and the third reuses that result.
    expect(load).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('[Quon]', 'File access plugin failed to load', expect.any(Error));
    warn.mockRestore();
  });
});
