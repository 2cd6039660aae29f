// The window event that hands a finished report to whatever shows it.
export const PDF_READY_EVENT = 'quon:pdf-ready';

export interface PdfReadyDetail {
  viewUrl: string;
  downloadUrl: string;
  publicUrl: string;
  filename: string;
  fileUri: string | null;
  dataUri: string;
}
