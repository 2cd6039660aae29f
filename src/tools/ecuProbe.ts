// Asks the car's vehicle controller (or the MG gateway) and its battery
// controller who they are, reading the odometer on the way, and keeps the
// answer as the car's stored identity.
import { adapterLink } from '../link/adapterLink';
import { logger, type Logger } from '../ui/logger';
import { adapterLeases, type AdapterLeases } from '../link/adapterLease';
import { askThroughPending } from '../link/udsPending';
import { nativeSleep } from '../link/nativeTimers';
import { raiseWindowEvent } from '../api/windowEvents';
import { isBlankFlashDate } from '../report/blankFlashDate';
import { decodeFlashDate, hexToPrintable } from './didDecoding';
import { browserStorage, isPlausibleOdometer, writeStoredOdometer, type KeyValueStore } from '../live/liveKeys';
import { e101OdometerKm, hexAfter } from '../live/replyText';
import { sendSetting } from '../live/addressing';
import { collectDidPayload } from './collectDidPayload';
import {
  bmsVersionToken,
  checkedVecuVersion,
  isEmptyIdentity,
  looksLikeBmsAnswer,
  looksLikeVecuAnswer,
  parseStoredIdentity,
  resolveSupplier,
  sameIdentity,
  validVin,
  type EcuIdentity,
} from './ecuIdentity';
import { ECU_UPDATED_EVENT, PROBED_ECU_DATA_KEY, PROBED_ECU_UPLOADED_KEY } from './ecuKeys';

export interface ProbeOptions {
  fromLoop?: boolean;
  onProgress?: (text: string) => void;
  vehicleMake?: string;
  defaultHeader?: string;
  defaultRx?: string;
}

export interface ProbeLink {
  isConnected(): boolean;
  query(command: string, timeoutMs: number): Promise<string>;
}

export interface EcuProbeDeps {
  link: ProbeLink;
  sleep: (ms: number) => Promise<void>;
  /** The one lease on the adapter: a probe from the screens pauses the loop, one from the loop only names itself. */
  leases: AdapterLeases;
  storage: () => KeyValueStore | null;
  announce: (identity: EcuIdentity) => void;
  console: Pick<Logger, 'warn' | 'error' | 'info'>;
}

export type ProbeEcus = (options?: ProbeOptions) => Promise<EcuIdentity | null>;

const HAND_OVER_SETTLE_MS = 150;
const SESSION_SETTLE_MS = 100;
const GATEWAY_HEADERS = ['742', '744', '745'];

export const PROGRESS = {
  setup: 'Configuring CAN controller for ECU sweep...',
  gateway: 'Step 1/2: Querying Gateway Module & Controller (0x744 / 0x742)...',
  vecu: 'Step 1/2: Querying Powertrain Gateway VECU (0x7E3)...',
  bms: 'Step 2/2: Querying High-Voltage Battery BMS (0x785)...',
} as const;

/** The text of one identification answer: printable characters, NULs dropped, trimmed. */
export function didText(reply: string, did: string): string {
  return hexToPrintable(collectDidPayload(reply, did)).replace(/\u0000/g, '').trim();
}

export function createEcuProber(deps: EcuProbeDeps): ProbeEcus {
  return async function probeEcus(options: ProbeOptions = {}): Promise<EcuIdentity | null> {
    const fromLoop = options.fromLoop ?? false;
    const progress = (text: string) => {
      try {
        options.onProgress?.(text);
      } catch {
        // A failing progress display must not end the probe.
      }
    };
    const vehicleMake = options.vehicleMake ?? '';
    const defaultHeader = options.defaultHeader ?? '785';
    const defaultRx = options.defaultRx ?? '78D';
    const { link } = deps;

    if (!link.isConnected()) {
      deps.console.warn('[ECU Probe] OBD adapter is not connected.');
      return null;
    }

    const log: string[] = [];
    const ask = async (command: string, timeoutMs: number): Promise<string> => {
      let reply = '';
      try {
        reply = await askThroughPending(link, command, timeoutMs);
        return reply;
      } finally {
        log.push(`> ${command}\n${reply ?? ''}`);
      }
    };
    /**
     * Header, then filter, each asked again while refused. The session request
     * goes out only where both took: under a header that did not, it would
     * open the session of whichever controller the adapter still names.
     */
    const recorded = { query: ask };
    const point = async (header: string, rx: string, timeoutMs: number): Promise<boolean> =>
      (await sendSetting(recorded, `ATSH${header}`, timeoutMs)) && (await sendSetting(recorded, `ATCRA${rx}`, timeoutMs));
    const openSession = async (header: string, rx: string, timeoutMs: number): Promise<void> => {
      if (!(await point(header, rx, timeoutMs))) return;
      await ask('1003', 800);
      await deps.sleep(SESSION_SETTLE_MS);
    };
    /** An odometer request that fails is not worth ending the probe for. */
    const askOptional = (command: string, timeoutMs: number) => ask(command, timeoutMs).catch(() => '');
    const storage = deps.storage();

    let odometerKm: number | undefined;
    const acceptOdometer = (km: number | null): boolean => {
      if (!isPlausibleOdometer(km)) return false;
      odometerKm = km;
      writeStoredOdometer(storage, km);
      return true;
    };

    // Refused, naming the holder, while another tool has the adapter: a probe's
    // header and filter between a scan's would file that scan's codes wrongly.
    const lease = await deps.leases.acquire('ecuProbe', fromLoop ? { insidePollStep: true } : { link });
    try {
      if (!fromLoop) await deps.sleep(HAND_OVER_SETTLE_MS);
      progress(PROGRESS.setup);
      await ask('ATST96', 400);

      const gatewayPath = vehicleMake.toUpperCase().includes('MG') || GATEWAY_HEADERS.includes(defaultHeader);
      if (gatewayPath) {
        progress(PROGRESS.gateway);
        await ask('ATAR', 300);
        await ask('ATSH744', 300);
        await ask('ATCRA74C', 300);
        const b921 = await askOptional('22B921', 800);
        if (!acceptOdometer(hexAfter(b921, '62B921', 6))) {
          await ask('ATSH742', 300);
          await ask('ATCRA74A', 300);
          acceptOdometer(e101OdometerKm(await askOptional('22E101', 800)));
        }
      } else {
        progress(PROGRESS.vecu);
        await ask('ATAR', 400);
        await openSession('7E3', '7EB', 400);
        acceptOdometer(hexAfter(await askOptional('22A001', 1000), '62A001', 6));
      }

      // Vehicle side: the controller the odometer read left selected.
      const readText = async (did: string, timeoutMs = 1500) => didText(await ask(`22${did}`, timeoutMs), did);
      let vecuVersionText = await readText('F189');
      if (looksLikeBmsAnswer(vecuVersionText)) {
        deps.console.warn('[ECU Probe] Misrouted BMS response detected on VECU query. Re-synchronizing to 7E3...');
        await ask('ATAR', 300);
        await openSession('7E3', '7EB', 300);
        vecuVersionText = await readText('F189');
        if (looksLikeBmsAnswer(vecuVersionText)) vecuVersionText = '';
      }
      if (!vecuVersionText) vecuVersionText = await readText('F188');
      const vecuSystem = await readText('F197');
      let vecuHardware = await readText('F192');
      if (!vecuHardware) vecuHardware = await readText('F191');
      const vin = validVin(await readText('F190'));
      const vecuDatePayload = collectDidPayload(await ask('22F184', 1500), 'F184');

      progress(PROGRESS.bms);
      await ask('ATAR', 400);
      await openSession('785', '78D', 400);
      let bmsRaw = await readText('F189');
      if (looksLikeVecuAnswer(bmsRaw)) {
        deps.console.warn('[ECU Probe] Misrouted VECU response detected on BMS query. Re-synchronizing to 785...');
        await ask('ATAR', 300);
        await openSession('785', '78D', 300);
        bmsRaw = await readText('F189');
        if (looksLikeVecuAnswer(bmsRaw)) bmsRaw = '';
      }
      if (!bmsRaw) bmsRaw = await readText('F195');
      if (!bmsRaw) bmsRaw = await readText('F188');
      let bmsPartNo = await readText('F187');
      if (!bmsPartNo) bmsPartNo = await readText('F191');
      const supplierText = await readText('F18A', 1200);
      const bmsDatePayload = collectDidPayload(await ask('22F184', 1500), 'F184');

      const vecuFlashDate = decodeFlashDate(vecuDatePayload) || '';
      const sameDatePayload = bmsDatePayload !== '' && bmsDatePayload === vecuDatePayload;
      const bmsFlashDate = sameDatePayload ? '' : decodeFlashDate(bmsDatePayload) || '';
      const bmsVersion = bmsVersionToken(bmsRaw);
      const supplier = resolveSupplier(supplierText, bmsRaw, bmsVersion);

      const identity: EcuIdentity = {
        bmsVersion,
        vin,
        bmsRawVersion: bmsRaw,
        bmsSupplier: supplier.supplier,
        bmsSupplierInferred: supplier.inferred,
        bmsPartNo,
        bmsFlashDate,
        bmsFlashDateBlank: !bmsFlashDate && bmsDatePayload !== vecuDatePayload && isBlankFlashDate(bmsDatePayload),
        vecuVersion: checkedVecuVersion(vecuVersionText),
        vecuHardware,
        vecuSystem,
        vecuFlashDate,
        vecuFlashDateBlank: !vecuFlashDate && isBlankFlashDate(vecuDatePayload),
        ...(odometerKm !== undefined ? { odometerKm } : {}),
        mode: 'live',
        rawLog: log.join('\n'),
      };

      if (isEmptyIdentity(identity)) {
        // A silent bus (ignition off, adapter half awake) says nothing about the car: keep what is stored.
        deps.console.info('[ECU Probe] No controller answered; the stored identity is kept.');
        return identity;
      }
      storeIdentity(storage, identity);
      deps.announce(identity);
      deps.console.info('[ECU Probe] Vehicle ECUs successfully probed:', identity);
      return identity;
    } catch (error) {
      deps.console.error('[ECU Probe] Error interrogating ECUs:', error);
      throw error;
    } finally {
      await restore(link, defaultHeader, defaultRx);
      await lease.release();
    }
  };
}

function storeIdentity(storage: KeyValueStore | null, identity: EcuIdentity): void {
  if (!storage) return;
  try {
    const previous = parseStoredIdentity(storage.getItem(PROBED_ECU_DATA_KEY));
    // The upload mark belongs to the identity it was made for; a different car or a reflashed unit is contributed again.
    if (!sameIdentity(previous, identity)) storage.removeItem(PROBED_ECU_UPLOADED_KEY);
    storage.setItem(PROBED_ECU_DATA_KEY, JSON.stringify(identity));
  } catch {
    // Storage full or blocked: the identity still reaches the caller and the listeners.
  }
}

async function restore(link: ProbeLink, header: string, rx: string): Promise<void> {
  try {
    // A refused setting ends the restore too: the session request must not reach another controller.
    if (!(await sendSetting(link, `ATSH${header}`, 200))) return;
    if (rx && !(await sendSetting(link, `ATCRA${rx}`, 200))) return;
    await link.query('1003', 500);
  } catch {
    // The first failure ends the restore; the link is most likely gone.
  }
}

export const probeEcus: ProbeEcus = createEcuProber({
  link: adapterLink,
  sleep: nativeSleep,
  leases: adapterLeases,
  storage: browserStorage,
  announce: (identity) => raiseWindowEvent(ECU_UPDATED_EVENT, identity),
  console: logger,
});
