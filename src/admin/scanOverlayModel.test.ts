/*
 * Checks what the overlay of one opened scan shows: its tiles, cell voltages and module layout,
 * its header texts and its stream of samples. The tiles come from readingTiles, here with the
 * overlay's options, and the rest from the overlay model. Most cases are sparse rows, since the
 * fallbacks for absent fields are the main thing tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { readingTiles } from '../history/scanTiles';
import type { CloudScanRow } from './adminTypes';
import { loadOverlayStream, scanCellCount, scanCellVoltages, scanModuleLayout, scanRecordedLine, scanTitle, scanVehicleChip } from './scanOverlayModel';

/**
 * Finds a tile by its label; a tile that was left out gives undefined. wholeDelta is why a spread
 * of 21.4 is expected as "21 mV".
 */
const tile = (scan: CloudScanRow, label: string) => readingTiles(scan, { odometer: false, wholeDelta: true }).find((t) => t.label === label);

describe('the overlay tiles', () => {
  it.each([
    // The spread's colour is the balance judge's: only at the top of charge.
    [{ cell_delta: 10, soc: 97 }, 'CELL DELTA (Δ)', '10 mV', 'green'],
    [{ cell_delta: 21.4, soc: 97 }, 'CELL DELTA (Δ)', '21 mV', 'amber'],
    [{ cell_delta: 30, soc: 60 }, 'CELL DELTA (Δ)', '30 mV', undefined],
    [{}, 'CELL DELTA (Δ)', '--', 'dim'],
    [{ aux_12v: 13.5 }, '12V AUX RAIL', '13.5 V', 'cyan'],
    [{ aux_12v: 12.4 }, '12V AUX RAIL', '12.4 V', 'green'],
    [{ aux_12v: 12.39 }, '12V AUX RAIL', '12.4 V', 'amber'],
    [{ duration_seconds: 5400 }, 'SESSION TIME', '1.5h', undefined],
    [{ duration_seconds: 89 }, 'SESSION TIME', '1m', undefined],
    [{ duration_seconds: 20 }, 'SESSION TIME', '0m', undefined],
    [{ balancing_raw: 0, balancing_active: 1 }, 'BALANCING', '0 (Active)', 'green'],
    [{ balancing_active: 0 }, 'BALANCING', 'Idle', 'dim'],
    [{}, '12V AUX RAIL', '--', 'dim'],
    // The scan counts its opening reading with the stream's rows: the tile counts the rows, as the chart's line does.
    [{ sample_count: 1234 }, 'STREAM SAMPLES', '1,233', undefined],
  ])('%j shows %s as %j in %s', (scan, label, value, tone) => {
    // The tone follows the unrounded value: 12.4 and 12.39 both print as "12.4 V", yet the first
    // is green and the second amber. A tone of undefined also matches a tile without that key, as
    // toEqual ignores undefined properties.
    expect(tile(scan as CloudScanRow, label)).toEqual({ label, value, tone });
  });

  it('leaves out the samples tile for one sample, session time for none, and the odometer', () => {
    const labels = readingTiles({ sample_count: 1, duration_seconds: 0 }, { odometer: false, wholeDelta: true }).map((t) => t.label);
    // Comparing the whole list fixes the order of the tiles as well as which are left out. One
    // sample is just the opening reading, so no stream rows remain to count.
    expect(labels).toEqual(['SOH HEALTH', 'STATE OF CHARGE', 'CELL DELTA (Δ)', 'PACK VOLTAGE', 'PACK CURRENT', 'BALANCING', '12V AUX RAIL']);
  });
});

describe('the cells of a scan', () => {
  it.each([
    [{ cells: [3300, 3301] }, [3300, 3301]],
    [{ cells: [], telemetry_json: JSON.stringify({ cells: [3310, 3311, 3312] }) }, [3310, 3311, 3312]],
    [{ telemetry_json: { cells: [3320] } }, [3320]],
    [{ telemetry_json: '{not json' }, null],
    [{ telemetry_json: JSON.stringify({ cells: 'x' }) }, null],
    [{}, null],
  ])('%j gives %j', (scan, cells) => {
    // An empty cells list does not count as an answer: the telemetry is read next, as JSON text or
    // as an object already parsed. Broken JSON, or cells that are not a list, gives null and does
    // not throw.
    expect(scanCellVoltages(scan as CloudScanRow)).toEqual(cells);
  });

  it('counts the cells of the built-in pack, else the list, else 102, and lays modules out', () => {
    // The known pack's 102 cells win over the two voltages passed in; the list's length matters
    // only for a profile that is not built in.
    expect(scanCellCount({ profile_id: 'tata_punch_ev_lr' }, [1, 2])).toBe(102);
    expect(scanCellCount({ profile_id: 'unknown_car' }, [1, 2, 3])).toBe(3);
    expect(scanCellCount({ profile_id: 'unknown_car' }, null)).toBe(102);
    const layout = scanModuleLayout('unknown_car', 96);
    expect(layout.known).toBe(false);
    // The spans of an unknown car must still end exactly at the cell count asked for, so no cell
    // is left without a module.
    expect(layout.spans[layout.spans.length - 1].lastSeries).toBe(96);
  });
});

describe('the header', () => {
  it.each([
    [{ id: 12 }, 'Scan #12'],
    [{ cloud_id: 'c9' }, 'Scan #c9'],
    [{}, 'Scan #?'],
  ])('%j is titled %s', (scan, title) => {
    // The local id is used when present, then the cloud id, then a question mark.
    expect(scanTitle(scan)).toBe(title);
  });

  it.each([
    [{ profile_id: 'p' }, 'label p'],
    [{ vehicle_model: 'Punch EV' }, 'Punch EV'],
    [{}, 'Electric Vehicle'],
  ])('%j shows the chip %s', (scan, chip) => {
    // The label function is a stub that marks its output, so the first case proves that the
    // profile id went through it and the others that their text did not.
    expect(scanVehicleChip(scan, (id) => `label ${id}`)).toBe(chip);
  });

  it('says when and whose, in India time', () => {
    // 20:00 UTC plus 5:30 is 01:30 on the next day, so the date moves from 1 to 2 March. The
    // pattern ignores case because "am" may be printed in capitals.
    expect(scanRecordedLine({ created_at: '2026-03-01T20:00:00Z', owner_username: 'asha' })).toMatch(/^Recorded on 02 Mar 2026, 01:30:00 am IST · Driver: asha$/i);
    expect(scanRecordedLine({ date_str: 'yesterday' })).toBe('Recorded on yesterday');
    // Without a driver the line ends after the date, and a date_str is shown as it stands.
    expect(scanRecordedLine({})).toBe('Recorded on Unknown date');
  });
});

describe('the stream of the opened scan', () => {
  const samples = [{ t: 1 }, { t: 2 }];
  it.each([
    ['the stream', () => Promise.resolve({ samples }), () => Promise.reject(new Error('x')), samples, 0],
    ['an empty stream, without asking for samples', () => Promise.resolve({ samples: [] }), () => Promise.resolve({ samples }), [], 0],
    ['the samples when the stream fails', () => Promise.reject(new Error('x')), () => Promise.resolve({ samples }), samples, 1],
    ['nothing when both fail', () => Promise.reject(new Error('x')), () => Promise.reject(new Error('y')), [], 1],
  ])('gives %s', async (_what, stream, fallback, expected, fallbackCalls) => {
    // The spy wraps the fallback to count its calls: an empty stream is a valid answer and must
    // not trigger it, while a failed stream asks for it once.
    const getScanSamples = vi.fn(fallback);
    // When both requests fail the promise still resolves, with an empty list, so the caller gets
    // no rejection to handle.
    expect(await loadOverlayStream(5, { getScanStream: stream, getScanSamples })).toEqual(expected);
    expect(getScanSamples).toHaveBeenCalledTimes(fallbackCalls);
  });
});
