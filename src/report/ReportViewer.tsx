// The overlay that opens whenever a health report is ready, wherever it was
// started. The app root mounts it once; the card itself, with its actions,
// arrives in its own chunk the first time a report is shown.
import { Suspense, lazy, useEffect, useState } from 'react';
import { onWindowEvent } from '../api/windowEvents';
import { PDF_READY_EVENT, type PdfReadyDetail } from './reportEvents';

const ReportViewerCard = lazy(() => import('./ReportViewerCard').then((m) => ({ default: m.ReportViewerCard })));

export function ReportViewer() {
  const [shown, setShown] = useState<{ detail: PdfReadyDetail; seq: number } | null>(null);

  useEffect(
    () =>
      onWindowEvent(PDF_READY_EVENT, (detail) => {
        if (!detail || (!detail.viewUrl && !detail.dataUri)) return;
        setShown((current) => ({ detail, seq: (current?.seq ?? 0) + 1 }));
      }),
    [],
  );

  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      {/* A new report starts afresh: its frame loads again under the spinner. */}
      <ReportViewerCard key={shown.seq} detail={shown.detail} onClose={() => setShown(null)} />
    </Suspense>
  );
}
