// Hands a file to the browser as a download under the given name. The object
// address outlives the click for a while, so a slow download still finds it.
import { pageDocument } from '../api/page';

/** How long a download's object address stays valid after the click. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

export function saveBlobAsDownload(blob: Blob, filename: string, page: Document | null = pageDocument()): void {
  if (!page) throw new Error('Saving files is not available here.');
  const url = URL.createObjectURL(blob);
  const link = page.createElement('a');
  link.href = url;
  link.download = filename;
  link.style.display = 'none';
  page.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

/** A file the app generated (an export, a trace), as text of the given type. */
export function saveTextAsDownload(text: string, filename: string, type: string): void {
  saveBlobAsDownload(new Blob([text], { type }), filename);
}
