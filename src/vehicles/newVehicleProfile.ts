// The add-your-vehicle form's logic: its fields and defaults, the nominal
// voltage suggestion, the request to the server and the profile the app makes
// from the reply, or on the device alone when the server cannot be reached.

import { normaliseCanId } from './canIds';
import type { VehicleProfile } from './types';

export type NewVehicleChemistry = 'LFP' | 'NMC';

/** Field values as typed; numbers stay text until the submission reads them. */
export interface NewVehicleForm {
  make: string;
  model: string;
  variant: string;
  year: string;
  batteryKwh: string;
  cellCount: string;
  chemistry: NewVehicleChemistry;
  nominalVoltage: string;
  header: string;
  rxFilter: string;
}

export const MAKE_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'Tata EV', label: 'Tata EV' },
  { value: 'MG', label: 'MG' },
  { value: 'BYD', label: 'BYD' },
  { value: 'Mahindra', label: 'Mahindra' },
  { value: 'Hyundai', label: 'Hyundai' },
  { value: 'Kia', label: 'Kia' },
  { value: 'Custom EV', label: 'Custom / Other' },
];

export const CHEMISTRY_OPTIONS: ReadonlyArray<{ value: NewVehicleChemistry; label: string }> = [
  { value: 'LFP', label: 'LFP (3.2V)' },
  { value: 'NMC', label: 'NMC (3.7V)' },
];

export const NEW_VEHICLE_DEFAULTS: Readonly<NewVehicleForm> = Object.freeze({
  make: 'Tata EV',
  model: '',
  variant: '',
  year: '2024',
  batteryKwh: '35',
  cellCount: '102',
  chemistry: 'LFP',
  nominalVoltage: '326.4',
  header: '785',
  rxFilter: '78D',
});

export const MODEL_NAME_REQUIRED_MESSAGE = 'Please enter a vehicle model name.';
export const BAD_HEADER_MESSAGE = 'The BMS Header must be a CAN id of three hex digits, for example 785 or 7E4.';
export const BAD_RX_FILTER_MESSAGE = 'The CAN Rx Filter must be a CAN id of three hex digits, for example 78D or 7EC.';

const CELL_VOLTS: Record<NewVehicleChemistry, number> = { LFP: 3.2, NMC: 3.7 };

function nominalFor(cells: number, chemistry: NewVehicleChemistry): string {
  return (cells * CELL_VOLTS[chemistry]).toFixed(1);
}

/** The form after "Cell Series (S)" changed: the nominal voltage follows the new cell number. */
export function withCellCount(form: NewVehicleForm, cellCount: string): NewVehicleForm {
  const cells = Number(cellCount);
  return { ...form, cellCount, nominalVoltage: nominalFor(Number.isFinite(cells) ? cells : 0, form.chemistry) };
}

/** The form after "Chemistry" changed: the nominal voltage follows, over 102 cells when none are entered. */
export function withChemistry(form: NewVehicleForm, chemistry: NewVehicleChemistry): NewVehicleForm {
  const cells = Number(form.cellCount);
  const usable = Number.isFinite(cells) && cells !== 0 ? cells : 102;
  return { ...form, chemistry, nominalVoltage: nominalFor(usable, chemistry) };
}

function numberOr(textValue: string, fallback: number): number {
  const n = Number(textValue);
  return textValue.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** Body of `POST /api/profiles`. */
export interface NewProfileRequest {
  make: string;
  model: string;
  variant: string;
  year: number;
  battery_kwh: number;
  cell_count: number;
  nominal_voltage: number;
  chemistry: NewVehicleChemistry;
  header: string;
  rx_filter: string;
  session_cmd: '1003';
}

export type FormCheck = { ok: true; request: NewProfileRequest } | { ok: false; message: string };

/** Checks the form and builds the request, or says what to correct. Nothing is sent or saved for a refused form. */
export function checkNewVehicle(form: NewVehicleForm): FormCheck {
  const model = form.model.trim();
  if (!model) return { ok: false, message: MODEL_NAME_REQUIRED_MESSAGE };
  // The ids become adapter commands, so nothing but a three-digit hex id may pass.
  const header = normaliseCanId(form.header.trim() || '785');
  if (!header) return { ok: false, message: BAD_HEADER_MESSAGE };
  const rxFilter = normaliseCanId(form.rxFilter.trim() || '78D');
  if (!rxFilter) return { ok: false, message: BAD_RX_FILTER_MESSAGE };
  return {
    ok: true,
    request: {
      make: form.make,
      model,
      variant: form.variant.trim() || `${form.batteryKwh} kWh ${form.chemistry}`,
      year: numberOr(form.year, 2024),
      battery_kwh: numberOr(form.batteryKwh, 35),
      cell_count: numberOr(form.cellCount, 102),
      nominal_voltage: numberOr(form.nominalVoltage, 326.4),
      chemistry: form.chemistry,
      header,
      rx_filter: rxFilter,
      session_cmd: '1003',
    },
  };
}

function profileFrom(id: string, form: NewVehicleForm, request: NewProfileRequest): VehicleProfile {
  return {
    id,
    make: request.make,
    model: request.model,
    variant: request.variant,
    year: form.year,
    battery_kwh: request.battery_kwh,
    cell_count: request.cell_count,
    nominal_voltage: request.nominal_voltage,
    chemistry: request.chemistry,
    header: request.header,
    rx_filter: request.rx_filter,
    // A user profile has no session request and no reading table of its own.
    session_cmd: 'none',
    pids: {},
  };
}

export interface NewVehicleOutcome {
  profile: VehicleProfile;
  /** The toast that reports how it went. */
  message: string;
}

export interface SubmitDeps {
  createProfile: (request: NewProfileRequest) => Promise<unknown>;
  now: () => number;
}

/**
 * Sends the profile for publication and answers the profile to make active;
 * when the server cannot be reached the profile is made on this device only.
 */
export async function submitNewVehicle(form: NewVehicleForm, request: NewProfileRequest, deps: SubmitDeps): Promise<NewVehicleOutcome> {
  const shownName = `${form.make} ${form.model}`;
  try {
    const reply = (await deps.createProfile(request)) as { profile_id?: unknown; status?: unknown } | null;
    const replyId = typeof reply?.profile_id === 'string' && reply.profile_id ? reply.profile_id : null;
    const id = replyId ?? `${form.make.toLowerCase()}_${form.model.toLowerCase().replace(/\s+/g, '_')}`;
    const message =
      reply?.status === 'approved'
        ? `✓ Official vehicle profile "${shownName}" published & activated!`
        : `✓ Profile "${shownName}" submitted for admin review & activated locally.`;
    return { profile: profileFrom(id, form, request), message };
  } catch (error) {
    const reason = error instanceof Error && error.message ? error.message : 'Saved locally';
    return { profile: profileFrom(`local_${deps.now()}`, form, request), message: `Registration notice: ${reason}` };
  }
}
