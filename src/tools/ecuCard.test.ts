/*
 * Checks the rules behind the ECU card: when an identity is complete, how a server record fills
 * its gaps, how flash dates are worded, and what the export and the contribution contain. The
 * cases start from one complete identity and blank out or replace fields by spreading it, so the
 * shared object stays unchanged. The merge cases pass the shown identity, the identity at request
 * time and the reply, in that order.
 */
import { describe, expect, it } from 'vitest';
import { contributionBody, ecuFirmwareExport, ecuFirmwareFileName, EMPTY_IDENTITY, flashDateText, identityKey, isIdentityComplete, mergeServerIdentity } from './ecuCard';
import type { EcuIdentity } from './ecuIdentity';

const full: EcuIdentity = {
  ...EMPTY_IDENTITY,
  vin: 'MAT123',
  bmsVersion: 'TML SW 1.2',
  bmsSupplier: 'Gotion',
  bmsPartNo: '2950',
  bmsFlashDate: '2023-04-05',
  vecuVersion: 'V9',
  vecuHardware: 'H1',
  vecuSystem: 'S1',
  vecuFlashDate: '2023-05-06',
  rawLog: '> 22F190',
};

describe('ECU card', () => {
  it('needs no server fill-in for a complete identity, and does for a missing date', () => {
    expect(isIdentityComplete(full)).toBe(true);
    // The field is not empty, but parseEcuDate cannot read it, so the identity counts as
    // incomplete.
    expect(isIdentityComplete({ ...full, vecuFlashDate: 'garbage' })).toBe(false);
    expect(identityKey(full)).toBe('MAT123|TML SW 1.2|V9|2023-04-05|2023-05-06');
    expect(identityKey(null)).toBe('');
  });

  it.each([
    ['not available', { available: false, identity: { vecuVersion: 'V9' } }],
    ['a fleet reference', { available: true, is_fleet_reference: true, identity: { vecuVersion: 'V9' } }],
    ['another VIN', { available: true, identity: { vin: 'mat999', vecuVersion: 'V9' } }],
  ])('ignores a server record that is %s', (_, reply) => {
    // Every reply here holds a VECU version that would fill the blanked one, so null proves that
    // the record was refused and not that it had nothing to add.
    expect(mergeServerIdentity({ ...full, vecuVersion: '' }, null, reply)).toBeNull();
  });

  it('fills what is missing, keeps what was read, and notes a VECU from an earlier check', () => {
    const shown = { ...full, vecuVersion: '', vecuFlashDate: '', bmsSupplier: '' };
    const merged = mergeServerIdentity(shown, shown, {
      available: true,
      identity: { vin: 'mat123', vecuVersion: 'V8', vecuFlashDate: '2022-01-02', bmsVersion: 'OTHER', bmsSupplier: 'Gotion', bmsSupplierInferred: true },
    });
    // This depends on the second argument: the VECU version was empty when the request went out,
    // and the server had one.
    expect(merged?.vecuFromEarlier).toBe(true);
    expect(merged?.identity).toMatchObject({ vecuVersion: 'V8', vecuFlashDate: '2022-01-02', bmsVersion: 'TML SW 1.2', bmsSupplierInferred: true, rawLog: '> 22F190' });
    const fromNothing = mergeServerIdentity(null, null, { available: true, identity: { bmsVersion: 'X' } });
    expect(fromNothing?.identity).toMatchObject({ mode: 'live', bmsVersion: 'X', rawLog: '' });
  });

  it.each([
    ['2023-04-05', false, '2023-04-05'],
    ['', true, 'Not stored by the controller'],
    ['zz', false, 'Not read'],
    // A readable date comes first, whatever a blank mark says.
    ['2023-04-05', true, '2023-04-05'],
  ])('prints the flash date %j (blank %s) as %s', (date, blank, text) => {
    expect(flashDateText(date, blank)).toBe(text);
  });

  it('keeps no blank mark beside a date the server merge supplied', () => {
    const shown = { ...EMPTY_IDENTITY, bmsVersion: 'TML SW 1.2', bmsFlashDateBlank: true, vecuFlashDateBlank: true };
    const merged = mergeServerIdentity(shown, shown, { available: true, identity: { bmsFlashDate: '2023-04-05' } })!.identity;
    // The battery date arrives and clears its blank mark. The vehicle controller still has no
    // date, so its mark survives.
    expect([merged.bmsFlashDate, merged.bmsFlashDateBlank, merged.vecuFlashDate, merged.vecuFlashDateBlank]).toEqual(['2023-04-05', false, '', true]);
  });

  it('exports and contributes what the card shows', () => {
    expect(ecuFirmwareFileName('Punch.ev', 7)).toBe('QUON_Punch_ev_ECU_Firmware_7.json');
    const out = ecuFirmwareExport(full, 'MAT123', { model: 'Punch.ev' }, new Date(0));
    // The vehicle has no make here, so the export falls back to Tata.
    expect(out).toEqual({ exportDate: '1970-01-01T00:00:00.000Z', vin: 'MAT123', vehicle: 'Tata Punch.ev', ecu: full });
    const body = contributionBody(full, '', { make: 'Tata', model: 'Punch.ev', header: '' });
    // The empty VIN and header are left out. The order follows insertion, with detected_json added
    // last.
    expect(Object.keys(body)).toEqual(['raw_log', 'make_hint', 'model_hint', 'detected_json']);
    expect(Object.keys(JSON.parse(body.detected_json))).toEqual(['bmsVersion', 'bmsSupplier', 'bmsPartNo', 'bmsFlashDate', 'vecuVersion', 'vecuHardware', 'vecuSystem', 'vecuFlashDate']);
  });
});
