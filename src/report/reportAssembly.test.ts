/*
 * Checks how page 1's summary is put together from a report input, the stored scans, an optional
 * identity and an optional battery-life record. Most cases pass fixture scans to
 * assembleReportSummary with a fixed clock and read back counts, findings or header strings; the
 * last calls withTopOfChargeLowest directly on hand-made findings. In the counting cases the
 * report's own reading joins the stored scans of the same car and owner, so an expected count is
 * the surviving stored scans plus one, unless the report stands in for one of them.
 */
import { describe, expect, it } from 'vitest';
import { assembleReportSummary, withTopOfChargeLowest } from './reportAssembly';
import type { BalanceCapture } from './reportClosingPages';
import { sampleBatteryLifeReport, storedScan, tataReportInput } from './reportFixtures';

/**
 * 06:00 UTC is 11:30 in India, the time the undated report is expected to show.
 */
const NOW = Date.UTC(2027, 0, 1, 6, 0);
const DAY = 86_400_000;

describe('assembleReportSummary', () => {
  it('grades from the owner’s own scans of this car only', () => {
    const mine = [1, 2, 3].map((d) => storedScan(NOW - d * DAY));
    const someoneElse = [4, 5, 6, 7].map((d) => storedScan(NOW - d * DAY, { user_id: 8 }));
    const otherCar = [storedScan(NOW - DAY, { vehicle_model: 'Punch EV' })];
    const s = assembleReportSummary(tataReportInput(), { storedScans: [...mine, ...someoneElse, ...otherCar], owner: { userId: 7 }, hasBatteryLife: false, nowMs: NOW });
    // Three own scans plus the report's reading. The four scans of user 8 and the one of another
    // model drop out.
    expect(s.scanCount).toBe(4);
  });

  it('counts a report of a stored scan once, and a live reading beside the stored scans', () => {
    const stored = [1, 2, 3].map((d) => storedScan(NOW - d * DAY));
    // The timestamp equals that of the stored scan one day back, so that copy is filtered out
    // before the report is added: 3 - 1 + 1 = 3.
    const ofStored = assembleReportSummary(tataReportInput({ timestamp: NOW - DAY }), { storedScans: stored, owner: { userId: 7 }, hasBatteryLife: false, nowMs: NOW });
    expect(ofStored.scanCount).toBe(3);
    // No stored scan shares this reading's time, so nothing is replaced and the count is 3 + 1 =
    // 4.
    const live = assembleReportSummary(tataReportInput(), { storedScans: stored, owner: { userId: 7 }, hasBatteryLife: false, nowMs: NOW });
    expect(live.scanCount).toBe(4);
  });

  it('reads the balancing the battery-life page records beside the scans', () => {
    // Three full charges whose scans never caught the balancer's flag; the captures of the same report did.
    const scans = [3, 4, 5].flatMap((d) => [0, 10, 20].map((m) => storedScan(NOW - d * DAY + m * 60_000, { soc: 97 + m / 10, pack_current: -5, balancing_active: 0 })));
    // Nine scans make three sittings, each climbing through 97, 98 and 99 % within twenty minutes,
    // which is why the grade speaks of 3 charges.
    const options = { storedScans: scans, owner: { userId: 7 }, hasBatteryLife: true, nowMs: NOW };
    const keys = (s: ReturnType<typeof assembleReportSummary>) => s.findings.map((f) => f.key);
    // A state of charge of 80 keeps the report's own reading from adding a charge that reaches
    // 97%.
    const scansAlone = assembleReportSummary(tataReportInput({ soc: 80 }), options);
    expect(keys(scansAlone)).toContain('balancing-unseen');
    // The grade's components are read by position, so reordering them breaks this check and the
    // one with captures.
    expect(scansAlone.grade.components[3].detail).toBe('not seen in 3 charges reaching 97% — worth investigating');

    const withCaptures = assembleReportSummary(tataReportInput({ soc: 80 }), { ...options, batteryLife: sampleBatteryLifeReport({}, NOW - 12 * DAY) });
    expect(keys(withCaptures)).not.toContain('balancing-unseen');
    const working = withCaptures.findings.find((f) => f.key === 'balancing-working');
    expect(working?.evidence).toBe('Recorded active at the top of a full charge on 28 Dec 2026');
    // Ten captured charges, three of them the scans' own charges (the same sittings): ten charges, five with the balancer seen.
    expect(withCaptures.grade.components[3].detail).toBe('seen in 5 of 10 charges reaching 97%');
  });

  it('counts a stored scan without a VIN as this car’s, but not one with another VIN', () => {
    const scans = [storedScan(NOW - DAY, { vin: null }), storedScan(NOW - 2 * DAY, { vin: 'MAT999999999ZZZZZ' })];
    // The scan without a VIN and the report's reading make 2.
    const s = assembleReportSummary(tataReportInput(), { storedScans: scans, owner: { userId: 7 }, hasBatteryLife: false, nowMs: NOW });
    expect(s.scanCount).toBe(2);
  });

  it('takes the VIN from the stored identity when one is given and prints it masked', () => {
    // With no VIN in the input there is nothing to disagree with the identity, so all of it is
    // accepted. Had the input carried a different VIN, the whole identity would be ignored,
    // firmware included.
    const s = assembleReportSummary(tataReportInput({ vin: undefined }), {
      storedScans: [], owner: {}, identity: { vin: 'MAT000011112222XY', bmsVersion: '15D6', bmsFlashDate: '2023-05-15' }, hasBatteryLife: false, nowMs: NOW,
    });
    expect(s.reportVin).toBe('MAT000011112222XY');
    // The mask keeps the first eight characters and replaces the other nine, while reportVin above
    // stays complete.
    expect(s.identityLine).toBe('VIN: MAT00001*********   •   ODO: 45,210 km   •   Evaluation Date: 1 Jan 2027, 10:00 am IST');
    // A missing version prints as two dashes, and the line ends with a separator because each part
    // is followed by one.
    expect(s.firmwareLine).toBe('BMS: 15D6 (2023-05-15)   •   VECU: --   •   ');
    expect(s.reportId).toMatch(/^ZAVRI-[0-9A-Z]{4}-[0-9A-Z]+$/);
  });

  it('plans the pages and names the file', () => {
    // The flag alone feeds the page plan; without a batteryLife record there are simply no
    // captures to grade.
    const s = assembleReportSummary(tataReportInput({ vehicle_make: 'Tata EV' }), { storedScans: [], owner: {}, hasBatteryLife: true, nowMs: NOW });
    expect(s.pages.total).toBe(5);
    // Spaces in make and model become underscores, and the clock value ends the name.
    expect(s.fileName).toBe(`Zavri_Quon_Health_Tata_EV_Nexon_EV_${NOW}.pdf`);
    expect(s.vehicleLine).toBe('Vehicle: Tata EV Nexon EV (96S LFP · 40.5 kWh (132 Ah))');
  });

  it('dates a report without a date in India time', () => {
    const s = assembleReportSummary(tataReportInput({ date_str: undefined }), { storedScans: [], owner: {}, hasBatteryLife: false, nowMs: NOW });
    expect(s.evaluationDate).toContain('11:30');
  });

  it('says beside the limiter what the top-of-charge captures count as the lowest cell', () => {
    const limiter = { key: 'repeat-limiter', severity: 'concern' as const, headline: 'Cell 1 is limiting this pack.', evidence: 'Lowest in 13 of 13 scans at any charge (100%)' };
    const other = { key: 'balancing-working', severity: 'confirmation' as const, headline: 'Balancing confirmed working.', evidence: 'Reported active at 99% charge' };
    // Only the lowest cell's number matters to the function under test; the other values are
    // filler.
    const capture = (minCellNo: number | null): BalanceCapture => ({ t: NOW, charger: 'ac', maxMv: 3640, maxCellNo: 41, minMv: 3630, minCellNo, spreadMv: 10, avgCellMv: null, balancing: true });
    // The capture with a null cell is skipped, leaving three named charges: cell 12 twice and cell
    // 7 once. Cell 12 wins and differs from limiter cell 1, so the "lowest was cell" wording is
    // used.
    const [another, kept] = withTopOfChargeLowest([limiter, other], [capture(12), capture(12), capture(7), capture(null)], 1);
    expect(another.evidence).toBe('Lowest in 13 of 13 scans at any charge (100%); at the top of the charge curve the lowest was cell #12, in 2 of 3 full charges');
    // Findings other than the limiter are passed through as the same object, hence identity rather
    // than equality.
    expect(kept).toBe(other);
    // When the top-of-charge cell is the limiter itself the wording changes to "also the lowest",
    // and a single charge is written in the singular.
    expect(withTopOfChargeLowest([limiter], [capture(1)], 1)[0].evidence).toBe('Lowest in 13 of 13 scans at any charge (100%); at the top of the charge curve it was also the lowest in 1 of 1 full charge');
    // If no capture names a cell, the findings come back unchanged in a new array, so equality is
    // checked here.
    expect(withTopOfChargeLowest([limiter], [capture(null)], 1)).toEqual([limiter]);
  });
});
