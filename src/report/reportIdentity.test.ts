/*
 * Checks how a report's controller identity is put together, first through the pure helpers and
 * then through `gatherReportIdentity` with a fake server. One probe record, `PROBE`, is offered to
 * inputs with and without a VIN to show when it may lend its fields. The last case shares a log of
 * server calls across its steps, so their order matters to the expected counts.
 */
import { describe, expect, it } from 'vitest';
import { gatherReportIdentity } from './buildHealthReport';
import { fillIdentity, inferSupplier, inputIdentity, latestEcuIdentity } from './reportIdentity';
import { tataReportInput } from './reportFixtures';

/**
 * The compact date is deliberate: the filled identity must show it as 2023-05-15, which proves it
 * went through `parseEcuDate`. There is no hardware, system or supplier, so this record alone
 * leaves an identity incomplete.
 */
const PROBE = { vin: 'MAT123456789ABCDE', bmsVersion: 'TML 2.1', vecuVersion: 'V9', bmsFlashDate: '20230515', bmsPartNo: 'P-1', bmsFlashDateBlank: false, vecuFlashDateBlank: true };
const bare = () => inputIdentity(tataReportInput({ vin: undefined }));

describe('filling the report identity', () => {
  // The flag counts only when a VIN is absent on either side: another car's record is refused even
  // with it set to true.
  it.each([
    ['same VIN, any case', 'mat123456789abcde', PROBE, false, 'TML 2.1'],
    ['another car', 'MAT999999999ZZZZZ', PROBE, true, ''],
    ['an input without a VIN, live', '', PROBE, true, 'TML 2.1'],
    ['an input without a VIN, stored scan', '', PROBE, false, ''],
    ['a record without a VIN, stored scan', 'MAT123456789ABCDE', { ...PROBE, vin: '' }, false, ''],
    ['something that is not a record', 'MAT123456789ABCDE', 'garbage', true, ''],
  ])('%s', (_case, inputVin, record, lendsWithoutVin, bmsVersion) => {
    const filled = fillIdentity(bare(), inputVin, { record, lendsWithoutVin });
    expect(filled.bmsVersion).toBe(bmsVersion);
    // Skipped for the refused cases, where the expected version is empty and nothing was copied.
    if (bmsVersion) expect(filled).toMatchObject({ bmsFlashDate: '2023-05-15', vecuFlashDateBlank: true, bmsFlashDateBlank: false });
  });

  it('keeps what the input already names', () => {
    const own = inputIdentity(tataReportInput({ bms_firmware: 'OWN' }));
    expect(fillIdentity(own, 'MAT123456789ABCDE', { record: PROBE, lendsWithoutVin: false }).bmsVersion).toBe('OWN');
  });

  it.each([
    [{ available: true, identity: PROBE }, PROBE],
    [{ available: true, is_fleet_reference: true, identity: PROBE }, null],
    [{ available: false, identity: PROBE }, null],
    [null, null],
  ])('reads the latest-identity reply %j', (reply, expected) => {
    expect(latestEcuIdentity(reply)).toEqual(expected);
  });

  // An Octillion supplier counts as open and is replaced, while any other named supplier is kept.
  // The first row also shows the raw version supplying `bmsVersion`.
  it.each([
    [{ bmsRawVersion: 'xx15D6yy', bmsSupplier: 'Octillion Power' }, { bmsVersion: '15D6', bmsSupplier: 'Gotion High-tech (Gotion)', bmsSupplierInferred: true }],
    [{ bmsVersion: '15D6' }, { bmsSupplier: 'Gotion High-tech (Gotion)', bmsSupplierInferred: true }],
    [{ bmsVersion: '15D6', bmsSupplier: 'Tata AutoComp' }, { bmsSupplier: 'Tata AutoComp' }],
  ])('infers the supplier of %j', (identity, expected) => {
    expect(inferSupplier(identity)).toMatchObject(expected);
  });

  it('asks the server only while the identity is incomplete, and a stored scan without a VIN borrows nothing', async () => {
    const asked: string[] = [];
    const server = async () => { asked.push('ecu/latest'); return { available: true, identity: PROBE }; };
    const scanWithoutVin = await gatherReportIdentity(tataReportInput({ vin: undefined }), { loadServerIdentity: server });
    expect(scanWithoutVin.bmsVersion).toBe('');
    expect(scanWithoutVin.vin).toBeUndefined();
    const scanWithVin = await gatherReportIdentity(tataReportInput(), { loadServerIdentity: server });
    expect(scanWithVin).toMatchObject({ bmsVersion: 'TML 2.1', vin: 'MAT123456789ABCDE' });
    // The passed identity lends its VIN and version to an input without a VIN, yet the server is
    // still asked, because `PROBE` leaves needed fields empty. This is the third call.
    const live = await gatherReportIdentity(tataReportInput({ vin: undefined }), { identity: PROBE, loadServerIdentity: server });
    expect(live).toMatchObject({ bmsVersion: 'TML 2.1', vin: 'MAT123456789ABCDE' });
    expect(asked).toHaveLength(3);
    // Fills all eight fields that `identityIncomplete` looks at, so the count must stay at three.
    // The raw version is left out, as it is not one of them.
    const complete = tataReportInput({ bms_firmware: 'a', vecu_firmware: 'b', bms_part_no: 'c', vecu_hardware: 'd', vecu_system: 'e', bms_supplier: 'f', bms_flash_date: '2024-01-02', vecu_flash_date: '2024-01-03' });
    await gatherReportIdentity(complete, { loadServerIdentity: server });
    expect(asked).toHaveLength(3);
  });
});
