/*
 * Checks the rules that turn controller identification texts into identity fields: the software
 * family token, the supplier, the vehicle-controller version and the VIN. The last case covers
 * what counts as an empty identity. Refused texts come back as an empty string, not as an error.
 */
import { describe, expect, it } from 'vitest';
import { bmsVersionToken, checkedVecuVersion, GOTION, isEmptyIdentity, OCTILLION, resolveSupplier, TACO, validVin, type EcuIdentity } from './ecuIdentity';

describe('bmsVersionToken', () => {
  it.each([
    ['0000TML SW15D6 build 7', '15D6'],
    ['  TML SW 5E6 R2', '5E6'],
    ['X35D2Y 31A2', '31A2'],
    ['ABC 9D', '9D'],
    ['9DX', '9DX'],
    ['tml sw 2b5', '2B5'],
    ['Q', ''],
    ['', ''],
  ])('%j gives %j', (raw, token) => {
    // 9DX has no word boundary after 9D, so the cleaned text itself is returned. Q is too short
    // for that and gives nothing.
    expect(bmsVersionToken(raw)).toBe(token);
  });
});

describe('resolveSupplier', () => {
  it.each([
    ['', '0TML SW 15D6', '15D6', GOTION, true],
    ['000000', '', '5E6', OCTILLION, true],
    ['--', '', 'ZZ', '', false],
    ['OPS India', '', '15D6', OCTILLION, false],
    ['Gotion\u0000\u0000', '', '5E6', GOTION, false],
    ['', 'taco v2', 'X', TACO, false],
    ['ACME Cells 00', '', '15D6', 'ACME Cells', false],
  ])('supplier %j with version %j', (text, raw, token, supplier, inferred) => {
    expect(resolveSupplier(text, raw, token)).toEqual({ supplier, inferred });
  });
});

describe('controller texts', () => {
  it.each([
    ['V0.4.12', 'V0.4.12'],
    ['VCU 6F2', 'VCU 6F2'],
    ['TML SW 15D6', ''],
    ['5D6', ''],
    ['V', ''],
    ['--', ''],
  ])('vehicle controller version %j is kept as %j', (text, kept) => {
    // VCU 6F2 passes because 6F2 is not among the refused marks, unlike 5D6.
    expect(checkedVecuVersion(text)).toBe(kept);
  });

  it.each([
    ['mat612345rla00001', 'MAT612345RLA00001'],
    ['MAT612345RLO00001', ''],
    ['MAT61234', ''],
  ])('VIN %j', (text, vin) => {
    // The second VIN has the letter O, which the pattern excludes, and the third is too short.
    expect(validVin(text)).toBe(vin);
  });

  it('an identity without any answer is empty', () => {
    const empty: EcuIdentity = {
      bmsVersion: '', vin: '', bmsRawVersion: '', bmsSupplier: '', bmsSupplierInferred: false, bmsPartNo: '',
      bmsFlashDate: '', bmsFlashDateBlank: false, vecuVersion: '', vecuHardware: '', vecuSystem: '', vecuFlashDate: '',
      vecuFlashDateBlank: false, odometerKm: 1234, mode: 'live', rawLog: '> 22F189\n',
    };
    // The odometer and the transcript are filled in here, yet neither makes an identity count as
    // answered.
    expect(isEmptyIdentity(empty)).toBe(true);
    expect(isEmptyIdentity({ ...empty, vecuSystem: 'VECU EV' })).toBe(false);
  });
});
