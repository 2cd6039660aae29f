import type { Page } from 'playwright-core';
import type { SampleRecord, ScanRecord } from '../src/store/records';

export interface LocalRows {
  scans: ScanRecord[];
  samples: SampleRecord[];
}

/** Everything in the app's IndexedDB database, read without the app's own code. */
export function localRows(page: Page): Promise<LocalRows> {
  return page.evaluate(
    () =>
      new Promise<LocalRows>((resolve, reject) => {
        const open = indexedDB.open('zavri_quon_v2');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = ['scans', 'samples'].filter((n) => db.objectStoreNames.contains(n));
          if (names.length < 2) {
            db.close();
            resolve({ scans: [], samples: [] });
            return;
          }
          const tx = db.transaction(names, 'readonly');
          const scans = tx.objectStore('scans').getAll();
          const samples = tx.objectStore('samples').getAll();
          tx.oncomplete = () => {
            db.close();
            resolve({ scans: scans.result as ScanRecord[], samples: samples.result as SampleRecord[] });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Waits until the app has created its database, which it opens after its
 * first paint, so rows written from outside land in the app's own tables.
 */
export async function appDatabaseOpened(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const known = await indexedDB.databases();
    if (!known.some((d) => d.name === 'zavri_quon_v2')) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('zavri_quon_v2');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const ready = open.result.objectStoreNames.contains('scans');
        open.result.close();
        resolve(ready);
      };
    });
  });
}
