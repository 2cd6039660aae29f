// The report viewer's card: the file's name, four ways out and the preview.
import { useMemo, useState } from 'react';
import { FileText, MessageCircle, X } from 'lucide-react';
import { useToast } from '../analysis/toastContext';
import { downloadReport, openFullView, shareReportFile, shareReportOnWhatsApp, viewerAddresses } from './reportViewerActions';
import { pageViewerPlatform } from './reportViewerPlatform';
import type { PdfReadyDetail } from './reportEvents';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * Holds no report data of its own: every action gets the same `detail` and `platform`, and the
 * parent decides through `onClose` when the card goes away.
 */
export function ReportViewerCard({ detail, onClose }: { detail: PdfReadyDetail; onClose: () => void }) {
  const { showToast } = useToast();
  const dialogRef = useDialogFocus(onClose);
  // Turns false at the iframe's load event and is never set back here. A later report therefore
  // needs a fresh mount, which ReportViewer forces with a new key.
  const [loading, setLoading] = useState(true);
  // Kept between renders because the addresses below depend on it; a new object on each render
  // would have them worked out again each time.
  const platform = useMemo(() => pageViewerPlatform(showToast), [showToast]);
  // Ending the spinner renders the card again, and the memo hands the iframe the same address
  // then; a different one would make the frame load a second time.
  const addresses = useMemo(() => viewerAddresses(detail, platform), [detail, platform]);

  // A click closes the card only when it lands on the backdrop itself; clicks inside bubble up
  // with another target. While loading, the iframe is dimmed to 0.2 and not left out, since it
  // must be in the page to load and fire the event that removes the spinner.
  return (
    <div className="report-viewer" role="presentation" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <section ref={dialogRef} className="report-viewer-card" role="dialog" aria-modal="true" aria-label="Battery Health Report">
        <header className="report-viewer-title">
          <FileText size={18} aria-hidden />
          <h2 title={detail.filename}>{detail.filename}</h2>
          <button type="button" className="report-viewer-close" title="Close" aria-label="Close" onClick={onClose}>
            <X size={18} aria-hidden />
          </button>
        </header>
        <div className="report-viewer-actions">
          <button type="button" className="report-whatsapp" title="Share the report directly via WhatsApp" onClick={() => void shareReportOnWhatsApp(detail, platform)}>
            <MessageCircle size={16} aria-hidden /> Share on WhatsApp
          </button>
          <button type="button" title="Share PDF file with any app" onClick={() => void shareReportFile(detail, platform)}>
            Share File
          </button>
          <button type="button" title="Save PDF file to device downloads" onClick={() => void downloadReport(detail, platform)}>
            Download
          </button>
          <button type="button" title="Open report in full view" onClick={() => openFullView(detail, platform)}>
            Full View
          </button>
        </div>
        <div className="report-viewer-strip">
          <span>📄 Battery Health Report</span>
          <button type="button" title="Open all pages in browser full screen" onClick={() => openFullView(detail, platform)}>
            Open in Full Screen ↗
          </button>
        </div>
        <div className="report-viewer-preview">
          {addresses.preview !== '' && (
            <iframe
              title="Battery Health Report PDF preview"
              src={addresses.preview}
              style={{ opacity: loading ? 0.2 : 1 }}
              onLoad={() => setLoading(false)}
            />
          )}
          {loading && (
            <div className="report-viewer-loading" role="status">
              <span className="report-viewer-spinner" aria-hidden="true" />
              Rendering Battery Health Report...
            </div>
          )}
        </div>
      </section>
    </div>
  );
}
