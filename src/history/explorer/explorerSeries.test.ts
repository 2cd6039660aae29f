/*
 * Pins the behaviour of the series module and of the axis rules built on it. The first groups call
 * the window arithmetic, the getters, the text formats and the sample mapping directly. The later
 * ones pass series keys to `axisSides` and points to `axisRange`, then compare the sides and
 * limits that come back. The last table reads its values through each series' own getter, so
 * getter and axis are tested together.
 */
import { describe, expect, it } from 'vitest';
import { axisRange, axisSides } from './explorerAxes';
import {
  EXPLORER_PRESETS, axisForSeries, cellMvOrNull, formatCellReading, offeredPresets, offeredSeries, pointPowerKw, pointTimeMs,
  sampleToPoint, seriesOf, windowFromDrag, zoomWindow, type TelemetryPoint,
} from './explorerSeries';

describe('zoom and drag windows', () => {
  // Windows are inclusive index pairs, and null is the whole list. Halving 100 points gives a
  // width of 50 around centre 50 (49.5 rounded up), so the start is 25.5 rounded up to 26 and the
  // end is 75. Halving again gives 25 around 51, which is 39..63. On 8 points the half would be 4,
  // but the minimum of 5 holds.
  it.each([
    ['in on the whole of 100', null, 100, 0.5, undefined, [26, 75]],
    ['in again', [26, 75], 100, 0.5, undefined, [39, 63]],
    ['in again on an anchor', [26, 75], 100, 0.5, 30, [18, 42]],
    ['an anchor outside the window is ignored', [26, 75], 100, 0.5, 90, [39, 63]],
    ['out to the whole list', [26, 75], 100, 2, undefined, null],
    ['in on 8 points', null, 8, 0.5, undefined, [2, 6]],
    ['in on 5 points', null, 5, 0.5, undefined, null],
    ['in on a window at the minimum keeps it, the anchor outside', [10, 14], 100, 0.5, 40, [10, 14]],
    ['in on a window at the minimum recentres on the anchor', [10, 14], 100, 0.5, 13, [11, 15]],
    ['no points', null, 0, 0.5, undefined, null],
  ] as const)('zoom %s', (_name, win, count, factor, anchor, expected) => {
    expect(zoomWindow(win as readonly [number, number] | null, count, factor, anchor)).toEqual(expected);
  });

  // A drag shorter than 5 points is widened: 10..11 starts 2 earlier and becomes 8..12. At the
  // right edge 98..99 has no room after it, so it grows to the left as 95..99. A drag that covers
  // the whole list gives null.
  it.each([
    [10, 11, 100, [8, 12]],
    [1, 0, 100, [0, 4]],
    [98, 99, 100, [95, 99]],
    [0, 3, 4, null],
    [0, 99, 100, null],
    [-5, 20, 100, [0, 20]],
  ] as const)('drag over %i..%i of %i', (a, b, count, expected) => {
    expect(windowFromDrag(a, b, count)).toEqual(expected);
  });
});

describe('series values and text', () => {
  it('derives power from voltage and current, and none without a current', () => {
    // 350.2 × −40 is −14,008 W, which rounds to −14.0 kW.
    expect(pointPowerKw({ pack_voltage: 350.2, pack_current: -40 })).toBe(-14);
    expect(seriesOf('power_kw')!.formatValue(-14)).toBe('-14.0 kW');
    expect(seriesOf('power_kw')!.formatValue(14)).toBe('+14.0 kW');
    expect(pointPowerKw({ pack_voltage: 350.2 })).toBeNull();
  });

  it('treats a state of health of 0 as no value', () => {
    const soh = seriesOf('soh')!;
    expect(soh.getValue({ soh: 0 })).toBeNull();
    expect(soh.formatValue(soh.getValue({ soh: 0 }))).toBe('--');
  });

  it('reads the balancing byte from the raw hexadecimal text and names its activity', () => {
    const bal = seriesOf('balancing')!;
    const point: TelemetryPoint = { raw_readings: { balancing: '1A' } };
    // The text is base 16: 1A is 1 × 16 + 10 = 26.
    expect(bal.getValue(point)).toBe(26);
    expect(bal.formatValue(null)).toBe('None');
    // The flag on the point decides here, although the byte itself is 0.
    expect(bal.formatValue(0, { balancing_active: 1 })).toBe('0 (Active)');
  });

  it('names the cell of a peak reading only when given a point with its number', () => {
    expect(seriesOf('max_cell_v')!.formatValue(3412.4, { max_cell_id: 17 })).toBe('3412 mV (#17)');
    expect(seriesOf('max_cell_v')!.formatValue(3412.4)).toBe('3412 mV');
  });

  // A value under 10 is read as volts, so 3.65 and 3650 meet at the same result. Zero, negatives
  // and plain words give null.
  it.each([
    [3.65, 3650], [3650, 3650], ['3650', 3650], [0, null], [-1, null], ['volts', null],
  ] as const)('cellMvOrNull(%s) is %s', (input, expected) => {
    expect(cellMvOrNull(input)).toBe(expected);
  });

  // The cell number is shown only when it is a positive whole number; 0 and 2.5 leave just the
  // voltage. A missing voltage gives a dash even when the cell number is known.
  it.each([
    [12, 4105, '#12 4.105 V'], [undefined, 4105, '4.105 V'], [0, 4105, '4.105 V'], [2.5, 4105, '4.105 V'], [3, undefined, '—'],
  ] as const)('formatCellReading(%s, %s)', (no, mv, expected) => {
    expect(formatCellReading(no, mv)).toBe(expected);
  });

  it('offers the drive readings only when asked', () => {
    // The two counts differ by the speed and compressor series.
    expect(offeredSeries(true)).toHaveLength(13);
    expect(offeredSeries(false)).toHaveLength(11);
    expect(offeredPresets(true)).toHaveLength(10);
    expect(offeredPresets(false).map((p) => p.label)).not.toContain('AC Load');
    // An unknown key still gets an axis, so callers need no check of their own.
    expect(axisForSeries('nothing')).toBe('y_balancing');
  });

  it('maps a recorded sample into a point with its 1-based place and its spread', () => {
    const point = sampleToPoint({ t: '2026-12-19T08:35:09Z', min_mv: 3300, max_mv: 3312, pack_v: 350 }, 4);
    // Index 4 becomes id 5, and the delta is 3312 − 3300 because the sample carries no spread.
    expect(point).toMatchObject({ id: 5, timestamp: Date.parse('2026-12-19T08:35:09Z'), cell_delta: 12, pack_voltage: 350, cells: [] });
    // A recorded spread of 9 wins over the 49 that the two cells would give. A numeric time is
    // kept as it is but gets no date text.
    expect(sampleToPoint({ t: 1000, spread_mv: 9, min_mv: 1, max_mv: 50 }, 0)).toMatchObject({ timestamp: 1000, cell_delta: 9, date_str: '' });
  });

  it('gives a sample without a time no time, never the present', () => {
    // NaN has to survive `pointTimeMs` too, which would turn a null or undefined timestamp into 0.
    for (const t of [undefined, null, 'soon']) expect(pointTimeMs(sampleToPoint({ t, soc: 50 }, 0))).toBeNaN();
  });
});

/**
 * The tables below call this while the tests are being collected, so a renamed preset label stops
 * the file there instead of failing one case.
 */
const presetKeys = (label: string) => EXPLORER_PRESETS.find((p) => p.label === label)!.keys;

describe('axis sides', () => {
  it.each([
    ['Charging Progression', presetKeys('Charging Progression'), { y_percentage: 'left', y_pack_voltage: 'right' }],
    ['Cell Delta with Peak Cell', ['cell_delta', 'max_cell_v'], { y_cell_delta: 'left', y_cell_v: 'right' }],
    ['Cell Delta alone', ['cell_delta'], { y_cell_delta: 'right' }],
    ['Thermal Profile', presetKeys('Thermal Profile'), { y_avg_temp: 'left', y_power_kw: 'right' }],
    ['Traction Dynamics', presetKeys('Traction Dynamics'), { y_power_kw: 'right', y_pack_current: 'left' }],
    ['12V Aux Rail', presetKeys('12V Aux Rail'), { y_aux_12v: 'left', y_pack_voltage: 'right' }],
    ['Peak vs Weak Cell share one axis', presetKeys('Peak vs Weak Cell'), { y_cell_v: 'right' }],
  ] as const)('%s', (_name, keys, expected) => {
    // Turned into an object, so the order in which the axes are returned is not compared.
    expect(Object.fromEntries(axisSides(keys).map((a) => [a.group, a.side]))).toEqual(expected);
  });
});

describe('axis ranges', () => {
  const cells = [{ max_cell_v: 3342, min_cell_v: 3301 }];
  // Each row gives an axis group, the points drawn on it and the exact limits. An empty object
  // means that neither limit is set, as for cells without readings. The 12 V rows show that limits
  // for readings outside 11..15 follow the data: a lone 9.5 gives 9.2..9.8.
  it.each([
    ['cells 3,301..3,342 mV', 'y_cell_v', cells, { min: 3285, max: 3360 }],
    ['pack 350.2..352.0 V', 'y_pack_voltage', [{ pack_voltage: 350.2 }, { pack_voltage: 352 }], { min: 345, max: 360 }],
    ['12 V 11.9..13.8', 'y_aux_12v', [{ aux_12v: 11.9 }, { aux_12v: 13.8 }], { min: 11.6, max: 14.1 }],
    ['12 V without readings', 'y_aux_12v', [{}], { min: 11, max: 15 }],
    ['12 V low at 9.5', 'y_aux_12v', [{ aux_12v: 9.5 }], { min: 9.2, max: 9.8 }],
    ['12 V dead, every reading under 9.7', 'y_aux_12v', [{ aux_12v: 2.1 }, { aux_12v: 9.6 }], { min: 1.8, max: 9.9 }],
    ['12 V over-charged at 16.4', 'y_aux_12v', [{ aux_12v: 13.1 }, { aux_12v: 16.4 }], { min: 12.8, max: 16.7 }],
    ['power −30..45 kW', 'y_power_kw', [{ power_kw: -30 }, { power_kw: 45 }], { min: -38, max: 53 }],
    ['power all positive', 'y_power_kw', [{ power_kw: 5 }, { power_kw: 20 }], { min: -2, max: 22 }],
    ['deltas all 0', 'y_cell_delta', [{ cell_delta: 0 }], { min: 0, max: 20 }],
    ['no delta', 'y_cell_delta', [{}], { min: 0, max: 25 }],
    ['delta 22', 'y_cell_delta', [{ cell_delta: 22 }], { min: 0, max: 30 }],
    ['percentage', 'y_percentage', [], { min: 0, max: 100 }],
    ['cells without readings', 'y_cell_v', [{}], {}],
  ] as const)('%s', (_name, group, points, expected) => {
    expect(axisRange(group, points as TelemetryPoint[])).toEqual(expected);
  });

  // Whatever an axis's own rule, every value drawn against it lies inside it.
  it.each([
    ['a state of charge over 100 %', 'soc', [{ soc: 40 }, { soc: 103.5 }]],
    ['a health over 100 %', 'soh', [{ soh: 104 }]],
    ['a negative delta', 'cell_delta', [{ cell_delta: -3 }, { cell_delta: 12 }]],
    ['a reversing speed', 'speed_kmh', [{ speed_kmh: -6 }, { speed_kmh: 20 }]],
    ['a dead 12 V battery', 'aux_12v', [{ aux_12v: 0.4 }, { aux_12v: 8.2 }]],
    ['a 12 V rail over 16 V', 'aux_12v', [{ aux_12v: 17.2 }]],
    ['cells far apart', 'min_cell_v', [{ min_cell_v: 2500, max_cell_v: 3650 }]],
  ] as const)('contains its data: %s', (_name, key, points) => {
    const series = seriesOf(key)!;
    const range = axisRange(series.axis, points as readonly TelemetryPoint[]);
    for (const p of points as readonly TelemetryPoint[]) {
      // Each row gives its series a value in every point, so the getter never returns null here.
      const v = series.getValue(p)!;
      // A limit may be left undefined, and then there is nothing to compare.
      if (range.min !== undefined) expect(range.min, `${v} above the bottom`).toBeLessThanOrEqual(v);
      if (range.max !== undefined) expect(range.max, `${v} under the top`).toBeGreaterThanOrEqual(v);
    }
    // Strictly greater, so that even a single reading, such as the lone 17.2 V, gets an axis with
    // some height.
    if (range.min !== undefined && range.max !== undefined) expect(range.max).toBeGreaterThan(range.min);
  });
});
