/*
 * Checks how `createAdapterLink` chooses between two fake transports that write into one shared
 * log. That log shows which transport served a command and in what order the two were called. The
 * fakes look up their connected flag at call time, so a test can fix it at the start or flip it
 * between commands. Query entries end with the time-out, which shows as the text "undefined" when
 * none was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAdapterLink } from './adapterLink';
import type { AdapterTransport } from './adapterTypes';

function transport(name: string, connected: boolean, log: string[]) {
  const t = {
    connected,
    // Reads the flag from the object and not from the parameter, so setting `connected` on the
    // returned fake changes the next answer.
    isConnected: () => t.connected,
    deviceName: () => name,
    query: vi.fn(async (command: string, timeoutMs?: number) => {
      // Thrown before the log is written, so a refused query leaves no entry.
      if (!t.connected && name === 'ble') throw new Error('Bluetooth adapter is not connected.');
      log.push(`${name}:query:${command}:${timeoutMs}`);
      return `${name}-reply`;
    }),
    sendCommand: vi.fn(async (command: string) => void log.push(`${name}:send:${command}`)),
    disconnect: vi.fn(async () => {
      // Logged before the Wi-Fi fake rejects: the attempt is on record, and a later
      // "ble:disconnect" entry proves the rejection did not stop the link.
      log.push(`${name}:disconnect`);
      if (name === 'wifi') throw new Error('already closed');
    }),
  };
  return t;
}

describe('adapterLink', () => {
  it('sends everything to Wi-Fi while it is connected, and disconnects both, Wi-Fi first', async () => {
    const log: string[] = [];
    const wifi = transport('wifi', true, log);
    const ble = transport('ble', true, log);
    const link = createAdapterLink(wifi as AdapterTransport, ble as AdapterTransport);
    expect(link.deviceName()).toBe('wifi');
    expect(await link.query('22D038', 500)).toBe('wifi-reply');
    await link.sendCommand('');
    await link.disconnect();
    expect(log).toEqual(['wifi:query:22D038:500', 'wifi:send:', 'wifi:disconnect', 'ble:disconnect']);
  });

  it('passes no time-out through so the transport default applies', async () => {
    const log: string[] = [];
    const ble = transport('ble', true, log);
    const link = createAdapterLink(transport('wifi', false, log) as AdapterTransport, ble as AdapterTransport);
    await link.query('ATRV');
    expect(ble.query).toHaveBeenCalledWith('ATRV', undefined);
  });

  it('takes over from the next command when Wi-Fi comes up', async () => {
    const log: string[] = [];
    const wifi = transport('wifi', false, log);
    const link = createAdapterLink(wifi as AdapterTransport, transport('ble', true, log) as AdapterTransport);
    await link.query('A');
    // The link is not rebuilt here; the same object must notice the change by itself.
    wifi.connected = true;
    await link.query('B');
    expect(log).toEqual(['ble:query:A:undefined', 'wifi:query:B:undefined']);
  });

  it('with nothing connected is not connected and fails queries through Bluetooth', async () => {
    const log: string[] = [];
    const link = createAdapterLink(transport('wifi', false, log) as AdapterTransport, transport('ble', false, log) as AdapterTransport);
    expect(link.isConnected()).toBe(false);
    await expect(link.query('22D038')).rejects.toThrow('Bluetooth adapter is not connected.');
    // Neither transport is connected, so both disconnects are skipped; a call to either fake would
    // have left a log entry.
    await link.disconnect();
    expect(log).toEqual([]);
  });

  it('falls back to a query with the reply dropped for a transport without sendCommand', async () => {
    const log: string[] = [];
    const ble = transport('ble', true, log) as Partial<ReturnType<typeof transport>>;
    // Removing the property makes the link's `typeof` check fail, which sends the command through
    // `query` with no time-out.
    delete ble.sendCommand;
    const link = createAdapterLink(transport('wifi', false, log) as AdapterTransport, ble as AdapterTransport);
    expect(await link.sendCommand('04')).toBeUndefined();
    expect(log).toEqual(['ble:query:04:undefined']);
  });
});
