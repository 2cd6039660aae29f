/*
 * Tests the add-vehicle form from typed text to finished profile. A form is first checked, which
 * yields either a request or a message, and only an accepted request goes on to the submission.
 * The server call and the clock are passed in as plain functions, so replies, failures and
 * generated ids are predictable without a network.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_HEADER_MESSAGE,
  BAD_RX_FILTER_MESSAGE,
  MODEL_NAME_REQUIRED_MESSAGE,
  NEW_VEHICLE_DEFAULTS,
  checkNewVehicle,
  submitNewVehicle,
  withCellCount,
  withChemistry,
  type NewProfileRequest,
  type NewVehicleForm,
} from './newVehicleProfile';

/**
 * The default model is empty and would be refused, so a model is filled in; a patch then changes
 * just the fields a case is about.
 */
const form = (patch: Partial<NewVehicleForm> = {}): NewVehicleForm => ({ ...NEW_VEHICLE_DEFAULTS, model: 'Punch Custom', ...patch });

function request(f: NewVehicleForm): NewProfileRequest {
  const check = checkNewVehicle(f);
  // Throwing narrows the result type to the accepted case and shows the refusal text if a form
  // fails unexpectedly.
  if (!check.ok) throw new Error(check.message);
  return check.request;
}

describe('nominal voltage suggestion', () => {
  it('follows the cell number and then the chemistry', () => {
    const nmc = withCellCount({ ...form(), chemistry: 'NMC' }, '96');
    // 96 * 3.7 = 355.2, and after the change of chemistry 96 * 3.2 = 307.2.
    expect(nmc.nominalVoltage).toBe('355.2');
    expect(withChemistry(nmc, 'LFP').nominalVoltage).toBe('307.2');
  });

  it('uses 102 cells for a chemistry change while the cell field is empty', () => {
    // An empty field counts as 0 cells, for which the chemistry change substitutes 102: 102 * 3.7
    // = 377.4.
    expect(withChemistry(withCellCount(form(), ''), 'NMC').nominalVoltage).toBe('377.4');
  });
});

describe('checkNewVehicle', () => {
  it('builds the request with its defaults', () => {
    // Empty, non-numeric and zero texts all fall back to the default number, while the missing
    // variant is composed from the battery size and chemistry.
    expect(request(form({ variant: '', batteryKwh: '40.5', year: '', cellCount: 'x', nominalVoltage: '0' }))).toEqual({
      make: 'Tata EV', model: 'Punch Custom', variant: '40.5 kWh LFP', year: 2024, battery_kwh: 40.5, cell_count: 102,
      nominal_voltage: 326.4, chemistry: 'LFP', header: '785', rx_filter: '78D', session_cmd: '1003',
    });
  });

  it.each([
    [{ model: '   ' }, MODEL_NAME_REQUIRED_MESSAGE],
    [{ header: '78' }, BAD_HEADER_MESSAGE],
    [{ header: '785;ATZ' }, BAD_HEADER_MESSAGE],
    [{ header: '78G' }, BAD_HEADER_MESSAGE],
    [{ rxFilter: '7EC\r' + 'ATMA' }, BAD_RX_FILTER_MESSAGE],
    [{ rxFilter: '0x7EC' }, BAD_RX_FILTER_MESSAGE],
  ])('refuses %j', (patch, message) => {
    // Each patch leaves the other fields valid, so the message shows which check refused. The
    // carriage return sits inside the id, where trimming does not remove it.
    expect(checkNewVehicle(form(patch))).toEqual({ ok: false, message });
  });

  it('accepts ids in either case, trimmed, and stores them upper-case; empty ids take the defaults', () => {
    expect(request(form({ header: ' 7e4 ', rxFilter: '7ec' }))).toMatchObject({ header: '7E4', rx_filter: '7EC' });
    expect(request(form({ header: '  ', rxFilter: '' }))).toMatchObject({ header: '785', rx_filter: '78D' });
  });
});

describe('submitNewVehicle', () => {
  it.each([
    [{ profile_id: 'srv_77', status: 'approved' }, 'srv_77', '✓ Official vehicle profile "Tata EV Punch Custom" published & activated!'],
    [{ status: 'pending' }, 'tata ev_punch_custom', '✓ Profile "Tata EV Punch Custom" submitted for admin review & activated locally.'],
  ])('takes the reply %j', async (reply, id, message) => {
    const f = form();
    // The form is passed along with its request because the shown name, the fallback id and the
    // year come from the form, and the other profile fields from the request.
    const outcome = await submitNewVehicle(f, request(f), { createProfile: async () => reply, now: () => 1 });
    // Without an id in the reply one is built from make and model. The make is only lower-cased,
    // so the blank in "tata ev" stays.
    expect(outcome.profile.id).toBe(id);
    expect(outcome.message).toBe(message);
  });

  it('folds runs of blanks of the typed model into one "_" for the id', async () => {
    const f = form({ make: 'MG', model: 'Windsor  EV' });
    const outcome = await submitNewVehicle(f, request(f), { createProfile: async () => ({}), now: () => 1 });
    expect(outcome.profile.id).toBe('mg_windsor_ev');
    expect(outcome.profile.model).toBe('Windsor  EV'.trim());
  });

  it('makes the profile on the device when the server cannot be reached', async () => {
    const f = form({ year: '' });
    const outcome = await submitNewVehicle(f, request(f), {
      createProfile: async () => {
        throw new Error('Failed to fetch');
      },
      now: () => 1_767_000_000_000,
    });
    expect(outcome.message).toBe('Registration notice: Failed to fetch');
    // The year stays as typed, here empty, although the request carries 2024. The session command
    // is none in the profile, whereas the request says 1003.
    expect(outcome.profile).toMatchObject({ id: 'local_1767000000000', year: '', battery_kwh: 35, header: '785', session_cmd: 'none' });
  });
});
