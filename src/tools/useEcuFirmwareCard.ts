// The ECU card's state and actions, held by the Records screen so a probe
// keeps running and its result stays while another tab is shown. The shown
// identity starts from the stored one, follows every announced probe, and is
// filled in from the server's record of the same car where it lacks fields.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { browserStorage, type KeyValueStore } from '../api/keyValueStore';
import type { JsonObject, User } from '../api/types';
import { onWindowEvent } from '../api/windowEvents';
import { bleAdapter } from '../link/adapterLink';
import {
  contributionBody,
  ecuFirmwareExport,
  ecuFirmwareFileName,
  EMPTY_IDENTITY,
  identityKey,
  isIdentityComplete,
  mergeServerIdentity,
  type CardVehicle,
  type LatestEcuReply,
} from './ecuCard';
import { isEmptyIdentity, parseStoredIdentity, type EcuIdentity } from './ecuIdentity';
import { ECU_UPDATED_EVENT, PROBED_ECU_DATA_KEY } from './ecuKeys';
import { probeEcus, type ProbeEcus } from './ecuProbe';
import { saveTextAsDownload } from '../ui/saveDownload';

export const NO_ANSWER_TEXT = 'No controller answered. Switch the car on and probe again.';
export const PROBE_START_TEXT = 'Pausing live telemetry and initializing ELM327 CAN controller...';

/**
 * Everything the hook reaches outside React. A caller may replace single members, and the rest
 * fall back to the defaults below.
 */
export interface EcuCardDeps {
  probe: ProbeEcus;
  getLatestEcu: (model: string | undefined) => Promise<LatestEcuReply | null>;
  upload: (body: JsonObject) => Promise<{ log_id?: unknown } | null>;
  bleConnected: () => boolean;
  storage: () => KeyValueStore | null;
  save: (text: string, filename: string, type: string) => void;
  now: () => Date;
}

const defaultDeps: EcuCardDeps = {
  probe: probeEcus,
  // An undefined or empty model is left out of the query altogether instead of being sent as a
  // blank value.
  getLatestEcu: (model) => apiClient.getLatestEcu<LatestEcuReply | null>(model ? { model } : {}),
  upload: (body) => apiClient.uploadEcuProbeLog<{ log_id?: unknown } | null>(body),
  bleConnected: () => bleAdapter.isConnected(),
  storage: browserStorage,
  save: saveTextAsDownload,
  now: () => new Date(),
};

export interface EcuCardVehicle extends CardVehicle {
  header?: string | null;
  rx_filter?: string | null;
}

export interface EcuCardInput {
  user: User | null;
  vehicle: EcuCardVehicle | null | undefined;
  showToast: (text: string) => void;
  onConnectBle?: () => void;
  deps?: Partial<EcuCardDeps>;
}

export interface EcuCardState {
  identity: EcuIdentity | null;
  probing: boolean;
  progress: string;
  contributing: boolean;
  contributedTrace: string | null;
  vecuFromEarlier: boolean;
  probeFromRecords: () => Promise<void>;
  contributeProbeLog: () => Promise<void>;
  exportEcuFirmware: () => void;
}

/**
 * Gives a partial identity all its fields: the empty identity goes first, so values that are
 * present override it. Anything that is not an object becomes null, which the card treats as
 * nothing probed.
 */
function asIdentity(value: Partial<EcuIdentity> | null | undefined): EcuIdentity | null {
  return value && typeof value === 'object' ? { ...EMPTY_IDENTITY, ...value } : null;
}

/**
 * Reading or parsing the stored text may throw; the card then starts without an identity instead
 * of failing its first render.
 */
function storedIdentity(storage: KeyValueStore | null): EcuIdentity | null {
  try {
    return asIdentity(parseStoredIdentity(storage?.getItem(PROBED_ECU_DATA_KEY)));
  } catch {
    return null;
  }
}

const reasonOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

/**
 * Accepts a number or a non-empty string. A numeric 0 becomes the text "0", which is truthy, so
 * the caller's check rejects only a missing or unusable id.
 */
function logIdOf(reply: { log_id?: unknown } | null): string | null {
  const id = reply?.log_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null;
}

export function useEcuFirmwareCard({ user, vehicle, showToast, onConnectBle, deps: given }: EcuCardInput): EcuCardState {
  const deps = { ...defaultDeps, ...given };
  // The merged deps are a new object on every render. Reading them through a ref gives callbacks
  // and effects the latest ones without listing them as dependencies, which would rerun the server
  // request on each render.
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [identity, setIdentity] = useState<EcuIdentity | null>(() => storedIdentity(deps.storage()));
  const [probing, setProbing] = useState(false);
  const [progress, setProgress] = useState('');
  const [contributing, setContributing] = useState(false);
  const [contributedTrace, setContributedTrace] = useState<string | null>(null);
  const [vecuFromEarlier, setVecuFromEarlier] = useState(false);
  // Lets callbacks and late replies see the identity shown now, not the one captured when they
  // were created.
  const identityRef = useRef(identity);
  identityRef.current = identity;
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as initially, because React's strict mode runs clean-up and effect again on
    // mount in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(
    () =>
      onWindowEvent(ECU_UPDATED_EVENT, (detail) => {
        // An announced identity replaces the shown one as a whole; a detail that is no object is
        // ignored.
        const next = asIdentity(detail);
        if (next) setIdentity(next);
      }),
    [],
  );

  const key = identityKey(identity);
  const model = vehicle?.model ?? undefined;
  const userId = user?.id;
  // Asks the server only for a signed-in user whose shown identity is incomplete. A change of
  // user, model or identity key runs it again, so a new probe gets its own fill-in.
  useEffect(() => {
    if (userId === undefined || userId === null) return;
    const atStart = identityRef.current;
    if (isIdentityComplete(atStart)) return;
    let current = true;
    depsRef.current
      .getLatestEcu(model || undefined)
      .then((reply) => {
        if (!current) return;
        // The merge receives the identity now, the one at the time of the request and the reply,
        // since a probe may have finished in between. Without a merged result the card stays
        // unchanged.
        const merged = mergeServerIdentity(identityRef.current, atStart, reply);
        if (!merged) return;
        setVecuFromEarlier(merged.vecuFromEarlier);
        setIdentity(merged.identity);
      })
      .catch(() => {
        // The fill-in is a convenience: a failed request leaves the card as it is.
      });
    // The request itself is not aborted; its reply is merely ignored once a newer run or an
    // unmount has replaced it.
    return () => {
      current = false;
    };
  }, [userId, model, key]);

  // The connection is checked before any state changes, so the early return leaves no busy flag
  // behind. Failures, including a silent bus, end in one toast, and the busy state is cleared on
  // both outcomes.
  const probeFromRecords = useCallback(async () => {
    const d = depsRef.current;
    if (!d.bleConnected()) {
      showToast('❌ OBD adapter not connected. Connect via Bluetooth first to probe vehicle ECUs.');
      onConnectBle?.();
      return;
    }
    setProbing(true);
    setProgress(PROBE_START_TEXT);
    showToast('Probing live vehicle ECUs via Bluetooth...');
    try {
      const result = await d.probe({
        fromLoop: false,
        // A probe can outlast the screen, so progress is dropped after unmounting.
        onProgress: (text) => mounted.current && setProgress(text),
        vehicleMake: vehicle?.make ?? '',
        defaultHeader: vehicle?.header || '785',
        defaultRx: vehicle?.rx_filter || '78D',
      });
      // A silent bus answers with an empty identity: it says nothing about the car, so the card keeps what it shows.
      if (result && isEmptyIdentity(result)) throw new Error(NO_ANSWER_TEXT);
      // A null result falls through without a toast or a change; only the busy state is reset.
      if (result && mounted.current) {
        setIdentity(result);
        // The trace number belonged to the previous sweep, and the new one has not been
        // contributed.
        setContributedTrace(null);
        showToast(`✓ Probed: BMS ${result.bmsVersion} & VECU ${result.vecuVersion}`);
      }
    } catch (error) {
      showToast(`❌ ECU query failed: ${reasonOf(error, 'Communication error')}`);
    } finally {
      if (mounted.current) {
        setProbing(false);
        setProgress('');
      }
    }
  }, [showToast, onConnectBle, vehicle?.make, vehicle?.header, vehicle?.rx_filter]);

  // Sends the sweep transcript of the identity shown at the time of the click. An identity without
  // a transcript, or none at all, is refused before the upload.
  const contributeProbeLog = useCallback(async () => {
    const shown = identityRef.current;
    if (!shown?.rawLog) {
      showToast('❌ No sweep transcript to contribute. Probe the ECUs first.');
      return;
    }
    setContributing(true);
    try {
      const reply = await depsRef.current.upload(contributionBody(shown, user?.vin ?? '', vehicle ?? null));
      const id = logIdOf(reply);
      // A reply without a usable number counts as a failure: the throw lands in the catch below,
      // and its text becomes the reason in the toast.
      if (!id) throw new Error('the server gave no trace number');
      if (mounted.current) setContributedTrace(id);
      showToast(`✓ Sweep contributed as trace #${id}. Thank you.`);
    } catch (error) {
      showToast(`❌ Could not contribute the sweep: ${reasonOf(error, 'upload failed')}`);
    } finally {
      if (mounted.current) setContributing(false);
    }
  }, [showToast, user?.vin, vehicle]);

  const exportEcuFirmware = useCallback(() => {
    const shown = identityRef.current;
    if (!shown) {
      showToast('ℹ️ No ECU data probed yet. Connect vehicle to probe.');
      return;
    }
    const d = depsRef.current;
    // One time is taken for both the file's content and its name, so the two agree.
    const now = d.now();
    const file = ecuFirmwareExport(shown, user?.vin ?? '', vehicle ?? null, now);
    try {
      d.save(JSON.stringify(file, null, 2), ecuFirmwareFileName(vehicle?.model, now.getTime()), 'application/json');
      showToast('📄 ECU Firmware Profile Exported (.json)');
    } catch (error) {
      showToast(`❌ ${reasonOf(error, 'The export could not be saved.')}`);
    }
  }, [showToast, user?.vin, vehicle]);

  return { identity, probing, progress, contributing, contributedTrace, vecuFromEarlier, probeFromRecords, contributeProbeLog, exportEcuFirmware };
}
