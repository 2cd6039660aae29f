/*
 * Exercises the adapter lease against in-memory flags and a recording link, so hand-over order,
 * pausing and restoring can be checked without an adapter. Each lease case builds its own rig,
 * takes leases through it and then compares the recorded flags, commands and holder changes. The
 * last two suites guard rules that the types cannot: one searches the source tree for stray flag
 * writes, the other ties two separately written timeouts together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ADAPTER_MOVED_FLAG, IS_POLLING_FLAG, PAUSE_POLLING_FLAG, type LinkFlag } from './linkKeys';
import { AdapterBusyError, POLL_STEP_BOUND_MS, POLL_STEP_BUSY_TEXT, RESTORE_COMMANDS, adapterBusyText, createAdapterLeases } from './adapterLease';
import { BLE_DEFAULT_TIMEOUT_MS } from './nativeBleAdapter';

function rig() {
  const flags = new Map<LinkFlag, boolean>();
  const pauses: boolean[] = [];
  const sent: string[] = [];
  const leases = createAdapterLeases({
    // Real sleeping is capped at 20 ms, while the lease still counts the full time it asked for: a
    // 100 ms poll wait adds 100 to its total but takes about 20.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, 20))),
    readFlag: (flag) => flags.get(flag) === true,
    writeFlag: (flag, value) => {
      if (flag === PAUSE_POLLING_FLAG) pauses.push(value);
      flags.set(flag, value);
    },
  });
  const link = { query: async (command: string) => (sent.push(command), 'OK') };
  return { flags, pauses, sent, leases, link };
}

describe('the adapter lease', () => {
  it('refuses a second holder at once, naming the first', async () => {
    const { leases } = rig();
    const probe = await leases.acquire('ecuProbe');
    // Without `waitMs` the acquire rejects instead of queueing; keeping the promise lets one
    // attempt be checked for both class and text.
    const refusal = leases.acquire('faultClear');
    await expect(refusal).rejects.toBeInstanceOf(AdapterBusyError);
    await expect(refusal).rejects.toThrow('The ECU probe is using the adapter — try again when it ends.');
    await probe.release();
    expect(leases.holder()).toBeNull();
  });

  it('lets a waiter in after the holder, telling it whom it waits for, and resumes the loop once', async () => {
    const { leases, pauses, flags, link, sent } = rig();
    const seen: Array<string | null> = [];
    leases.subscribe((holder) => seen.push(holder));
    const scan = await leases.acquire('faultScan', { link });
    const waitedFor: string[] = [];
    // The rig cuts this 5,000 ms wait to 20 ms, so the release below must hand over before that
    // timer fires. `onWait` runs before acquire first suspends, which is why `waitedFor` can be
    // checked without awaiting.
    const remote = leases.acquire('remoteScan', { waitMs: 5_000, link, onWait: (h) => waitedFor.push(h) });
    expect(waitedFor).toEqual(['faultScan']);
    await scan.release();
    const granted = await remote;
    expect(leases.holder()).toBe('remoteScan');
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(true);
    await granted.release();
    // Paused on the first take, lifted once after the last holder.
    expect(pauses).toEqual([true, true, false]);
    // No null appears between the two holders, because a release grants the next waiter directly;
    // a gap would show the adapter as free.
    expect(seen).toEqual(['faultScan', 'remoteScan', null]);
    expect(sent).toEqual([...RESTORE_COMMANDS, ...RESTORE_COMMANDS]);
    expect(flags.get(ADAPTER_MOVED_FLAG)).toBe(true);
  });

  it('gives up a wait at its bound with the holder named', async () => {
    const { leases } = rig();
    await leases.acquire('cellSweep');
    await expect(leases.acquire('readAll', { waitMs: 30 })).rejects.toThrow(adapterBusyText('cellSweep'));
    expect(leases.holder()).toBe('cellSweep');
  });

  it('waits for a running poll step, and lets go when it outlives its bound', async () => {
    const { leases, flags } = rig();
    flags.set(IS_POLLING_FLAG, true);
    // The flag drops after about three capped sleeps, well before the counted wait reaches 3,200
    // ms.
    setTimeout(() => flags.set(IS_POLLING_FLAG, false), 50);
    const lease = await leases.acquire('faultScan');
    expect(flags.get(IS_POLLING_FLAG)).toBe(false);
    await lease.release();

    flags.set(IS_POLLING_FLAG, true);
    const stuck = createAdapterLeases({
      // Sleeping returns at once, so the bound is reached by counting alone: 32 sleeps of 100 ms
      // make 3,200, and the next check throws.
      sleep: async () => {},
      readFlag: (flag) => flags.get(flag) === true,
      writeFlag: (flag, value) => void flags.set(flag, value),
    });
    await expect(stuck.acquire('faultScan')).rejects.toThrow(POLL_STEP_BUSY_TEXT);
    // A failed acquire returns no lease to release, so it must free the holder and lift the pause
    // itself.
    expect(stuck.holder()).toBeNull();
    expect(flags.get(PAUSE_POLLING_FLAG)).toBe(false);
  });

  it('from inside a poll step names its holder but neither pauses nor moves the adapter', async () => {
    const { leases, flags, link, sent } = rig();
    flags.set(IS_POLLING_FLAG, true);
    const lease = await leases.acquire('ecuProbe', { insidePollStep: true, link });
    expect(leases.holder()).toBe('ecuProbe');
    await lease.release();
    await lease.release();
    // `has` rather than `get` proves the flags were never written, not even to false.
    expect([flags.has(PAUSE_POLLING_FLAG), flags.has(ADAPTER_MOVED_FLAG), sent]).toEqual([false, false, []]);
  });
});

describe('who may write the hand-over flags', () => {
  it('no module of the app but the lease names the pause or moved flag beside a write', () => {
    // The search starts from the working directory, so the tests must run from the project root.
    const root = join(process.cwd(), 'src');
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|TestSupport|testSupport/.test(path) && !path.endsWith(join('link', 'adapterLease.ts'))) {
          const text = readFileSync(path, 'utf8');
          if (/(writeFlag|writeLinkFlag)\(\s*(PAUSE_POLLING_FLAG|ADAPTER_MOVED_FLAG)|__QUON_(PAUSE_POLLING|ADAPTER_MOVED)__'\]\s*=/.test(text)) offenders.push(path.slice(root.length + 1));
        }
      }
    };
    walk(root);
    expect(offenders).toEqual([]);
  });
});

describe('the bound on a running poll step', () => {
  it("is the Bluetooth transport's longest wait and a second", () => {
    // 2,200 + 1,000 = 3,200. The lease holds that number as a literal, so changing the transport's
    // timeout alone fails here.
    expect(POLL_STEP_BOUND_MS).toBe(BLE_DEFAULT_TIMEOUT_MS + 1_000);
  });
});
