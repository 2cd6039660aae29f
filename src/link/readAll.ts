// "Read all": every reading of a vehicle profile once, with what each answered.
import type { PidDefinition, VehicleProfile } from '../vehicles/types';
import { adapterLink, type AdapterLink } from './adapterLink';
import { adapterLeases, type AdapterHolder, type AdapterLeases } from './adapterLease';
import type { Sleep } from './pollingHandover';
import { nativeSleep } from './nativeTimers';
import { extractDidHex } from './replyExtraction';
import { askThroughPending } from './udsPending';
import { decodePid } from './valueDecoding';

export interface ReadAllEntry {
  key: string;
  name: string;
  did: string;
  /** Request id used; "" when none. */
  header: string;
  unit: string;
  rawHex: string | null;
  rawValue: number | null;
  value: number | null;
  formula: string;
  answered: boolean;
}

export interface ReadAllResult {
  readings: ReadAllEntry[];
  answered: number;
  total: number;
  /** When the read began, ms since the epoch. */
  at: number;
}

export type ReadAllProgress = (index: number, count: number, name: string) => void;

export interface ReadAllDeps {
  link: Pick<AdapterLink, 'isConnected' | 'query'>;
  sleep: Sleep;
  now: () => number;
  leases?: AdapterLeases;
}

const SETUP_TIMEOUT_MS = 200;
const READ_TIMEOUT_MS = 400;
const HEADER_SETTLE_MS = 25;
/**
 * How long the final "n of n" stays before the read resolves. The caller clears
 * its progress when the read resolves; at once, both changes would land in the
 * same frame and the last count would never be seen.
 */
export const FINAL_COUNT_SHOWN_MS = 400;

export async function readProfilePids(
  profile: VehicleProfile | null | undefined,
  onProgress?: ReadAllProgress,
  deps: ReadAllDeps = { link: adapterLink, sleep: nativeSleep, now: () => Date.now() },
  /** The Cockpit's Read all, or the Records screen's raw values: the other screens name it. */
  holder: AdapterHolder = 'readAll',
): Promise<ReadAllResult> {
  const pids: Record<string, PidDefinition> = { ...(profile?.pids ?? {}) };
  const keys = Object.keys(pids);
  const at = deps.now();
  if (!profile || keys.length === 0 || !deps.link.isConnected()) {
    return { readings: [], answered: 0, total: keys.length, at };
  }

  const { link, sleep } = deps;
  const result = await (deps.leases ?? adapterLeases).run(holder, async () => {
    const readings: ReadAllEntry[] = [];
    let lastHeader = '';
    {
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const def = pids[key];
        const header = def.header || profile.header || '';
        const rxFilter = def.rx_filter || profile.rx_filter || '';
        const mode = def.mode === '01' ? '01' : '22';
        const name = def.name || key;
        onProgress?.(i, keys.length, name);
        let rawHex: string | null = null;
        try {
          if (header && header !== lastHeader) {
            await link.query(`ATSH${header}`, SETUP_TIMEOUT_MS);
            await link.query(rxFilter ? `ATCRA${rxFilter}` : 'ATAR', SETUP_TIMEOUT_MS);
            lastHeader = header;
            await sleep(HEADER_SETTLE_MS);
          }
          const reply = await askThroughPending(link, `${mode}${def.did}`, READ_TIMEOUT_MS);
          rawHex = reply ? extractDidHex(reply, def.did, mode) : null;
        } catch {
          rawHex = null;
        }
        const decoded = rawHex ? decodePid(rawHex, def) : null;
        readings.push({
          key,
          name,
          did: def.did,
          header,
          unit: def.unit ?? '',
          rawHex,
          rawValue: decoded ? decoded.raw : null,
          value: decoded ? decoded.value : null,
          formula: def.formula ?? '',
          answered: rawHex !== null,
        });
      }
      onProgress?.(keys.length, keys.length, '');
    }
    return { readings, answered: readings.filter((r) => r.answered).length, total: readings.length, at };
  }, { link });
  // Held after the adapter is handed back, so the poll loop does not wait on a display.
  if (onProgress) await deps.sleep(FINAL_COUNT_SHOWN_MS);
  return result;
}
