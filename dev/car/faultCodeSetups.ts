// Fault-code situations the scenarios do not hold by default, for the fault
// scanner's tests: a controller with so many codes that its 19 02 answer spans
// several frames, a controller that refuses clearing, and generic pending codes
// that overlap the stored ones. Each changes the running car until its reset.
import type { VirtualCar } from './index';
import type { DtcEntry } from './bus';

function controllerOf(car: VirtualCar, requestId: string) {
  const controller = car.bus.controller(requestId);
  if (!controller) throw new Error(`The ${car.scenario.name} car has no controller at ${requestId}.`);
  return controller;
}

/** Six BMS codes on the Tata car: 3 + 6 x 4 bytes, a multi-frame answer. */
export const MANY_BMS_CODES: readonly DtcEntry[] = [
  { code: 'P120117', status: 0x09 },
  { code: 'P120217', status: 0x28 },
  { code: 'P120317', status: 0x02 },
  { code: 'P12291A', status: 0x89 },
  { code: 'P0A8000', status: 0x08 },
  { code: 'U002888', status: 0x24 },
];

export function giveControllerCodes(car: VirtualCar, requestId: string, codes: readonly DtcEntry[]): void {
  controllerOf(car, requestId).dtcs = codes.map((c) => ({ ...c }));
}

/** Service 14 to this controller is refused with the NRC (two hex digits). */
export function refuseClearing(car: VirtualCar, requestId: string, nrc = '22'): void {
  controllerOf(car, requestId).clearRefusal = nrc;
}

/** Generic codes answered by services 03 and 07 of the controller at `requestId`. */
export function setGenericCodes(car: VirtualCar, requestId: string, stored: readonly string[], pending: readonly string[]): void {
  const controller = controllerOf(car, requestId);
  controller.storedCodes = [...stored];
  controller.pendingCodes = [...pending];
}
