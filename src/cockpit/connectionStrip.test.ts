/*
 * Checks the connection strip's texts, dot colour, 12 V badge and measured poll rate. The builders
 * start from an idle, disconnected state, so each row names only what differs from it. Title and
 * detail are checked on the same input because they rank the states differently: the title puts
 * flowing data first, the detail puts connecting first. The poll marks are passed from call to
 * call, as the functions hold no state.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_ADAPTER_STATE, type AdapterState } from '../link/adapterTypes';
import { nextPollMarks, pollRateHz, stripDetail, stripTitle, stripTone, twelveVoltBadge, type StripInput } from './connectionStrip';

const ble = (over: Partial<AdapterState> = {}): AdapterState => ({ ...INITIAL_ADAPTER_STATE, ...over });
/**
 * `over` is spread last, so a row's own `bleState` replaces the default whole.
 */
const input = (over: Partial<StripInput> = {}): StripInput => ({ hasData: false, connecting: false, connected: false, bleState: ble(), ...over });

// The port shows in the detail only, and while polling the title leaves out the host as well.
// Missing names shorten the text or fall back to "OBD-II".
describe('connection strip texts', () => {
  it.each([
    [input({ hasData: true, connected: true, wifiState: ble({ isConnected: true, host: '192.168.4.1', port: 35000 }) }), 'WiFi OBD CAN Stream Active (192.168.4.1)', 'WiFi OBD Connected (192.168.4.1:35000)'],
    [input({ hasData: true, connected: true, wifiState: ble({ isConnected: true }) }), 'WiFi OBD CAN Stream Active', 'WiFi OBD Connected'],
    [input({ hasData: true, connected: true, bleState: ble({ isConnected: true, deviceName: 'vLinker MC' }) }), 'OBD-II CAN Stream Active', 'Bluetooth Connected (vLinker MC)'],
    [input({ connecting: true }), 'Connecting to OBD...', 'Scanning & Negotiating OBD Connection...'],
    [input({ connected: true, wifiState: ble({ isConnected: true, host: 'h' }) }), 'WiFi OBD Connected · Polling CAN Telemetry...', 'WiFi OBD Connected (h)'],
    [input({ connected: true, bleState: ble({ isConnected: true }) }), 'OBD Connected · Polling CAN Telemetry...', 'Bluetooth Connected (OBD-II)'],
    [input(), 'Awaiting OBD Connection', 'Bluetooth Standby — Tap Connect'],
  ])('%# title and detail', (s, title, detail) => {
    expect(stripTitle(s)).toBe(title);
    expect(stripDetail(s)).toBe(detail);
  });

  it('colours the dot by state', () => {
    // Flowing data outranks a connection attempt still in progress.
    expect(stripTone(input({ hasData: true, connecting: true }))).toBe('live');
    expect(stripTone(input({ connecting: true }))).toBe('connecting');
    expect(stripTone(input())).toBe('idle');
  });
});

// A finite auxiliary figure wins over the adapter's, so 12.39 is used and not 14. It prints as
// 12.4 but stays amber, because the tone compares the unrounded value with 12.4.
describe('twelveVoltBadge', () => {
  it.each([
    [13.5, null, { text: '⚡ 12V: 13.5V', tone: 'cyan' }],
    [null, 12.4, { text: '🔋 12V: 12.4V', tone: 'green' }],
    [12.39, 14, { text: '🔋 12V: 12.4V', tone: 'amber' }],
  ])('aux %s, adapter %s', (aux12v, obdVoltage, badge) => {
    expect(twelveVoltBadge({ hasData: true, aux12v, obdVoltage })).toMatchObject(badge);
  });
  it('needs data and a figure', () => {
    expect(twelveVoltBadge({ hasData: false, aux12v: 12.6, obdVoltage: null })).toBeNull();
    expect(twelveVoltBadge({ hasData: true, aux12v: null, obdVoltage: null })).toBeNull();
  });
});

describe('poll rate', () => {
  it('is measured from the ticks and their times, and starts over on a new connection', () => {
    let marks = nextPollMarks([], 1, 1000);
    expect(pollRateHz(marks)).toBeNull();
    // A repeated tick adds no mark, which would otherwise count one record twice.
    marks = nextPollMarks(marks, 1, 1000);
    marks = nextPollMarks(marks, 5, 3000);
    // Ticks 1 to 5 over 1000 to 3000 ms: 4 steps in 2 seconds give 2 per second.
    expect(pollRateHz(marks)).toBe(2);
    // Tick 1 after 5 went backwards, so the old marks are dropped and no rate exists until a
    // second mark arrives.
    marks = nextPollMarks(marks, 1, 4000);
    expect(marks).toEqual([{ tick: 1, at: 4000 }]);
    expect(pollRateHz(marks)).toBeNull();
  });
  it('ignores records without a time', () => expect(nextPollMarks([], 0, 0)).toEqual([]));
});
