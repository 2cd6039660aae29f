/*
 * Checks how a stretch of telemetry points is reduced to a summary and then to the labelled texts
 * of the grid, and how its time window is written. Most cases build small point lists with round
 * voltages and currents, so that the expected power and energy can be worked out by hand. The raw
 * summary is checked where null must be told from zero, and the texts where rounding, sign or unit
 * matters. The times are fixed numbers or UTC instants, so the results depend on neither the clock
 * nor the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import type { TelemetryPoint } from './explorerSeries';
import { formatStretchWindow, stretchFigures, summarizeStretch } from './stretchSummary';

/**
 * Looks one text up by its label, so a figure left out of the grid gives undefined, while one
 * without a value gives the dash. The points need at least one usable time, since the summary is
 * null otherwise.
 */
const figure = (points: TelemetryPoint[], label: string, drive = false) =>
  Object.fromEntries(stretchFigures(summarizeStretch(points)!, drive))[label];

/**
 * The points span (count - 1) * stepS seconds: 13 points 5 s apart cover 60 s. The defaults give
 * 400 V * 100 A = 40 kW, and extra is spread last so that it can override them.
 */
const steps = (count: number, startMs: number, stepS: number, extra: Partial<TelemetryPoint> = {}) =>
  Array.from({ length: count }, (_, k) => ({ timestamp: startMs + k * stepS * 1000, pack_voltage: 400, pack_current: 100, ...extra }));

describe('summarizeStretch', () => {
  it('integrates two points 5 s apart at 100 and 120 kW into 0.15 kWh used', () => {
    const points = [
      { timestamp: 0, pack_voltage: 400, pack_current: 250 },
      { timestamp: 5000, pack_voltage: 400, pack_current: 300 },
    ];
    const s = summarizeStretch(points)!;
    // The step counts with the mean of its two powers: (100 + 120) / 2 = 110 kW over 5 s is 110 *
    // 5 / 3600 = 0.15278 kWh, or 152.78 Wh.
    expect(s.netKwh! * 1000).toBeCloseTo(152.78, 1);
    expect(figure(points, 'Energy')).toBe('0.15 kWh used');
    expect(s.peakKw).toBe(120);
  });

  it('gives no energy when a ten-minute gap leaves 90 of 690 s covered', () => {
    // Each run covers 45 s, the second from 645 s to 690 s. The 600 s step between them is too
    // long to be integrated, so 90 / 690, about 13 %, is covered and the energy must be null
    // rather than a figure too low.
    const points = [...steps(10, 0, 5), ...steps(10, 45_000 + 600_000, 5)];
    const s = summarizeStretch(points)!;
    expect(s.durationS).toBe(690);
    expect(s.netKwh).toBeNull();
    expect(s.whPerKm).toBeNull();
    expect(figure(points, 'Energy')).toBe('—');
  });

  it('shows a charge into the pack with its minus sign', () => {
    // 400 V * -1020 A is -408 kW, and 30 s of it is -3.4 kWh. The zero speed is what makes it
    // charging; the peak is shown without its sign because its label already gives the direction.
    const points = steps(2, 0, 30, { pack_voltage: 400, pack_current: -1020, speed_kmh: 0 });
    expect(figure(points, 'Energy')).toBe('-3.40 kWh in');
    expect(figure(points, 'Peak charging')).toBe('408.0 kW');
  });

  it('tells braking from charging by the speed, and power in without a speed as neither', () => {
    // A drive at 14 kW braking at 20 kW, then a fast charge at 36.7 kW standing.
    const drive = steps(6, 0, 5, { pack_voltage: 350, pack_current: 40, speed_kmh: 50 });
    // 350 V * -57.14 A is just under 20 kW into the pack, counted as regeneration because the
    // speed is above zero.
    const brake = steps(2, 30_000, 5, { pack_voltage: 350, pack_current: -57.14, speed_kmh: 20 });
    const charge = steps(6, 60_000, 5, { pack_voltage: 367, pack_current: -100, speed_kmh: 0 });
    // About 55 kW into the pack, more than either expected peak, so it would show at once if power
    // without a speed were counted as braking or charging.
    const unread = steps(2, 120_000, 5, { pack_voltage: 367, pack_current: -150 });
    const points = [...drive, ...brake, ...charge, ...unread];
    expect([figure(points, 'Peak power'), figure(points, 'Peak regen'), figure(points, 'Peak charging')]).toEqual(['14.0 kW', '20.0 kW', '36.7 kW']);
    expect(figure(charge, 'Peak regen')).toBe('—');
    expect(figure(unread, 'Peak regen')).toBe('—');
    expect(figure(unread, 'Peak charging')).toBe('—');
  });

  it('sums up a single timed point without energy or efficiency', () => {
    // One point is both ends of the stretch. The duration of 0 must not be divided by, hence no
    // energy, and the distance is 0 rather than null because one odometer reading serves as first
    // and last.
    const s = summarizeStretch([{ timestamp: 1000, odometer_km: 500 }])!;
    expect(s).toMatchObject({ durationS: 0, netKwh: null, km: 0, whPerKm: null });
    // The text never goes below one minute, even for a duration of 0.
    expect(figure([{ timestamp: 1000 }], 'Duration')).toBe('1 min');
  });

  it.each([
    ['0.8 km leaves no efficiency', [500, 500.8], false],
    ['a backward odometer gives no distance', [500, 499], false],
    ['2 km gives an efficiency', [500, 502], true],
  ] as const)('%s', (_name, [first, last], hasEfficiency) => {
    // 60 s at a steady 40 kW, fully covered, is about 0.67 kWh in every case, so the distance
    // alone decides whether there is an efficiency. Over 2 km that is about 333 Wh/km; under 1 km
    // none is given.
    const points = steps(13, 0, 5);
    points[0] = { ...points[0], odometer_km: first } as typeof points[0];
    points[12] = { ...points[12], odometer_km: last } as typeof points[12];
    const s = summarizeStretch(points)!;
    expect(s.netKwh).not.toBeNull();
    expect(s.whPerKm !== null).toBe(hasEfficiency);
    if (last < first) expect(s.km).toBeNull();
  });

  it('leaves rows without a time out of the stretch, which never starts after it ends', () => {
    // Two of the five rows have a usable time. The ends come from the smallest and largest time,
    // but the charge follows the order of the list: 50 is the start although its row is the later
    // one.
    const s = summarizeStretch([
      { timestamp: 60_000, soc: 50 },
      { timestamp: undefined, soc: 10 },
      { timestamp: null as unknown as number, soc: 20 },
      { timestamp: 'never', soc: 30 },
      { timestamp: 0, soc: 49 },
    ])!;
    expect(s).toMatchObject({ fromMs: 0, toMs: 60_000, durationS: 60, samples: 2, socStart: 50, socEnd: 49 });
  });

  it('ignores numeric texts, and drops points timed only by created_at', () => {
    // The row still counts through its time; only its charge is dropped as no reading.
    expect(summarizeStretch([{ timestamp: 0, soc: '85' as unknown as number }])!.socStart).toBeNull();
    expect(summarizeStretch([{ created_at: '2026-12-19T08:00:00Z' }])).toBeNull();
  });

  it('prefers a numbered cell on a tie only when the held one has no number', () => {
    // The second point replaces the first because it brings a cell number, and the time moves to
    // 5000 with it. The third ties as well but finds a numbered cell held, so 17 stays.
    const tie = summarizeStretch([
      { timestamp: 0, max_cell_v: 3400 },
      { timestamp: 5000, max_cell_v: 3400, max_cell_id: 17 },
      { timestamp: 10_000, max_cell_v: 3400, max_cell_id: 3 },
    ])!;
    expect(tie.highest).toEqual({ mv: 3400, no: 17, at: 5000 });
  });

  it('writes the widest gap with its cells and India time, and the drive figures', () => {
    // 08:35 UTC is 14:05 in India. The first point has no cell_delta, so its gap is 3420 - 3400 =
    // 20 mV, which the 5 mV given by the second does not beat.
    const at = Date.parse('2026-12-19T08:35:00Z');
    const points = [
      { timestamp: at, max_cell_v: 3420, min_cell_v: 3400, max_cell_id: 4, min_cell_id: 9, speed_kmh: 40, ac_rpm: 0, avg_temp: 30 },
      { timestamp: at + 5000, cell_delta: 5, speed_kmh: 60, ac_rpm: 1200, avg_temp: 31.5 },
    ];
    expect(figure(points, 'Widest gap')).toBe('20 mV (#4/#9) at 14:05');
    expect(figure(points, 'Speed avg / top', true)).toBe('50 / 60 km/h');
    // One of the two points with a compressor reading is above zero; an rpm of 0 counts as a
    // reading with the AC off.
    expect(figure(points, 'AC on', true)).toBe('50 % of the time');
    expect(figure(points, 'AC on')).toBeUndefined();
    expect(figure(points, 'Temperature')).toBe('30–31.5 °C');
  });
});

describe('formatStretchWindow', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    ['within one day, hours only', at('2026-12-26T07:10:00Z'), at('2026-12-26T08:40:00Z'), '12:40–14:10 IST'],
    ['a week to the minute, with its days', at('2026-12-26T07:10:00Z'), at('2027-01-02T07:10:00Z'), '26 Dec 12:40 – 2 Jan 12:40 IST'],
    ['over India’s midnight', at('2026-12-26T18:00:00Z'), at('2026-12-26T19:00:00Z'), '26 Dec 23:30 – 27 Dec 00:30 IST'],
  ])('%s', (_name, from, to, text) => {
    // 07:10 UTC is 12:40 in India. The week has the same clock time at both ends, and the midnight
    // case lasts only an hour but changes day, so both need their dates.
    expect(formatStretchWindow(from, to)).toBe(text);
  });
});
