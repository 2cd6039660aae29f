// Extra readings waiting to be asked, a few per poll step, and the rest given
// to readings a controller keeps not answering.
import type { ExtraDid } from '../vehicles/extraDids';

export const EXTRAS_PER_STEP = 3;
export const MISSES_TO_REST = 3;
export const REST_MS = 120_000;

export interface QueuedExtra {
  item: ExtraDid;
  maxAgeMs: number | undefined;
}

export class ExtrasQueue {
  q: QueuedExtra[] = [];

  add(list: readonly ExtraDid[], maxAgeMs: number | undefined): void {
    for (const item of list) {
      if (this.q.some((entry) => entry.item.name === item.name)) continue;
      this.q.push({ item, maxAgeMs });
    }
  }

  take(n: number): QueuedExtra[] {
    if (!(n >= 1)) return [];
    return this.q.splice(0, n);
  }

  get size(): number {
    return this.q.length;
  }

  clear(): void {
    this.q.length = 0;
  }
}

interface MissRecord {
  misses: number;
  restUntil: number;
}

export class AskBackoff {
  byKey = new Map<string, MissRecord>();

  shouldAsk(name: string, now: number): boolean {
    const record = this.byKey.get(name);
    return !record || record.restUntil <= now;
  }

  note(name: string, answered: boolean, now: number): void {
    if (answered) {
      this.byKey.delete(name);
      return;
    }
    let record = this.byKey.get(name);
    if (!record) {
      record = { misses: 0, restUntil: 0 };
      this.byKey.set(name, record);
    }
    record.misses++;
    if (record.misses >= MISSES_TO_REST) {
      record.restUntil = now + REST_MS;
      // One more miss after the rest starts the next rest at once.
      record.misses = MISSES_TO_REST - 1;
    }
  }

  resting(now: number): number {
    let n = 0;
    for (const record of this.byKey.values()) if (record.restUntil > now) n++;
    return n;
  }
}
