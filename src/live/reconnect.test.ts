/*
 * Checks which remembered adapter may be retried without a chooser, and the fixed ladder of waits.
 * The storage read and the platform test are passed in as functions, so no real storage or shell
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import type { PreferredAdapter } from '../link/accountSettings';
import { RECONNECT_BACKOFF_MS, savedAdapterForReconnect } from './reconnect';

const adapter = (fields: Partial<PreferredAdapter>): PreferredAdapter => ({
  transport: 'ble', deviceId: '', name: null, at: new Date(0).toISOString(), fromAccount: false, ...fields,
});

describe('savedAdapterForReconnect', () => {
  // The two name-only rows differ solely in the platform flag, and the Wi-Fi row is refused
  // despite its device id.
  it.each([
    ['a Bluetooth adapter with a device id, in the shell', adapter({ deviceId: 'AA:BB:CC:DD:EE:FF' }), true, true],
    ['a Bluetooth adapter with only a name, in a browser', adapter({ name: 'OBDII' }), false, true],
    ['a Bluetooth adapter with only a name, in the shell', adapter({ name: 'OBDII' }), true, false],
    ['a Wi-Fi adapter', adapter({ transport: 'wifi', host: '192.168.0.10', deviceId: 'x' }), false, false],
    ['nothing remembered', null, false, false],
  ])('%s: usable %s', (_what, record, native, usable) => {
    // Compares identity: the remembered record itself comes back, not a copy.
    expect(savedAdapterForReconnect(() => record, () => native)).toBe(usable ? record : null);
  });

  it('never fails', () => {
    expect(savedAdapterForReconnect(() => { throw new Error('storage blocked'); })).toBeNull();
  });

  it('ladders 1, 2, 5, 10, 20 and 30 seconds', () => {
    expect(RECONNECT_BACKOFF_MS).toEqual([1000, 2000, 5000, 10000, 20000, 30000]);
  });
});
