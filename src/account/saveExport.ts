// Saves the member's data archive: a download in a browser, the share sheet
// inside the shell (the web view cannot download files itself).

import { apiClient } from '../api/client';
import { isNativePlatform } from '../api/identity';
import { platformServices } from '../live/platformServices';
import { fileToBase64 } from '../trips/shared/fileToBase64';
import type { ExportDates } from './exportRange';
import { saveBlobAsDownload } from '../ui/saveDownload';

/**
 * Tells a closed share sheet from a real failure by the error's wording alone, in any letter case;
 * a thrown value that is not an Error is matched as text.
 */
function isDismissal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /cancel|abort|dismiss/i.test(message);
}

async function shareFromShell(blob: Blob, filename: string): Promise<void> {
  const { writeCacheFile, shareFiles } = platformServices();
  if (!writeCacheFile || !shareFiles) throw new Error('Saving files is not available in this version of the app.');
  // The share sheet is handed a file address, not the bytes, so the archive has to be written to
  // the cache first.
  const uri = await writeCacheFile(filename, await fileToBase64(blob));
  try {
    await shareFiles({ title: filename, files: [uri], dialogTitle: 'Save or send your data' });
  } catch (error) {
    // A dismissal ends normally, so `saveExport` still answers 'shared' when the member closes the
    // sheet.
    if (!isDismissal(error)) throw error;
  }
}

export async function saveExport(password: string, range: ExportDates): Promise<'saved' | 'shared'> {
  // A failed export rejects here, before anything is written or shared.
  const { blob, filename } = await apiClient.exportMyData(password, range);
  if (isNativePlatform()) {
    await shareFromShell(blob, filename);
    return 'shared';
  }
  saveBlobAsDownload(blob, filename);
  return 'saved';
}
