// Contributing the ECU probe's transcript to the server: once per identity.
// The probe removes the upload mark when it stores an identity that differs
// from the stored one, so a reconnect with the same car uploads nothing.
import { identitySummary, parseStoredIdentity, type EcuIdentity } from '../tools/ecuIdentity';
import { PROBED_ECU_DATA_KEY, PROBED_ECU_UPLOADED_KEY } from '../tools/ecuKeys';
import type { KeyValueStore } from './liveKeys';
import type { QuonConsole } from './pollEnv';

export interface EcuProbeLogBody {
  raw_log: string;
  vin?: string;
  make_hint?: string;
  model_hint?: string;
  header?: string;
  detected_json: string;
}

export interface ProbeUploaderDeps {
  storage: () => KeyValueStore | null;
  upload: (body: EcuProbeLogBody) => Promise<unknown>;
  console: QuonConsole;
}

export interface ProbeUploader {
  /** After the poll step's own probe. */
  uploadProbeResult(identity: EcuIdentity, hints: { make?: string; model?: string; header?: string }): void;
  /** When a scan is filed: the stored identity, unless it was uploaded already. */
  uploadStoredIdentity(vin: string | undefined, make: string, model: string): void;
}

function logIdOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const id = (answer as { log_id?: unknown }).log_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return null;
}

const nonEmpty = (text: string | undefined | null): string | undefined => (text ? text : undefined);

export function createProbeUploader(deps: ProbeUploaderDeps): ProbeUploader {
  let inFlight = false;

  function alreadyUploaded(): boolean {
    try {
      return !!deps.storage()?.getItem(PROBED_ECU_UPLOADED_KEY);
    } catch {
      return true;
    }
  }

  function send(body: EcuProbeLogBody, onFailure: (error: unknown) => void): void {
    // The poll step and the first scan of a connection would otherwise both send the same identity.
    if (inFlight || alreadyUploaded()) return;
    inFlight = true;
    let work: Promise<unknown>;
    try {
      work = Promise.resolve(deps.upload(body));
    } catch (error) {
      work = Promise.reject(error);
    }
    work
      .then((answer) => {
        const id = logIdOf(answer);
        if (id !== null) deps.storage()?.setItem(PROBED_ECU_UPLOADED_KEY, id);
      })
      .catch(onFailure)
      .finally(() => {
        inFlight = false;
      });
  }

  const strip = (body: EcuProbeLogBody): EcuProbeLogBody => {
    const out = { ...body };
    for (const key of ['vin', 'make_hint', 'model_hint', 'header'] as const) if (out[key] === undefined) delete out[key];
    return out;
  };

  return {
    uploadProbeResult(identity, hints) {
      if (!identity.bmsVersion && !identity.vecuVersion && !identity.rawLog) return;
      send(
        strip({
          raw_log: identity.rawLog || '',
          vin: nonEmpty(identity.vin),
          make_hint: nonEmpty(hints.make),
          model_hint: nonEmpty(hints.model),
          header: nonEmpty(hints.header),
          detected_json: JSON.stringify(identitySummary(identity)),
        }),
        (error) => deps.console.warn('[QUON] Background ECU probe upload notice:', error),
      );
    },
    uploadStoredIdentity(vin, make, model) {
      let stored: Partial<EcuIdentity> | null = null;
      try {
        stored = parseStoredIdentity(deps.storage()?.getItem(PROBED_ECU_DATA_KEY));
      } catch {
        return;
      }
      if (!stored || (!stored.bmsVersion && !stored.vecuVersion && !stored.rawLog)) return;
      send(
        strip({
          raw_log: stored.rawLog || '',
          vin: nonEmpty(stored.vin) ?? nonEmpty(vin),
          make_hint: nonEmpty(make),
          model_hint: nonEmpty(model),
          detected_json: JSON.stringify(identitySummary(stored)),
        }),
        () => {},
      );
    },
  };
}
