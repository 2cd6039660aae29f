import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import { apiClient } from '../api/client';
import { useBackButton } from '../analysis/useBackButton';
import type { HtmlSanitizer } from '../trips/shared/htmlSanitizer';
import './account.css';
import { useDialogFocus } from '../ui/useDialogFocus';

export type LegalDoc = 'terms' | 'privacy';

// The sanitiser library is only needed here: it arrives with the document, not with the first page.
const loadSanitizer = () => import('../trips/shared/htmlSanitizer').then((m) => m.htmlSanitizer);

interface LegalDocument {
  title?: string;
  html?: string;
  draft?: boolean;
}

/** One of the two legal documents, as the server serves it now, over the whole app. */
export function LegalDocumentViewer({ doc, onClose }: { doc: LegalDoc; onClose: () => void }) {
  const [record, setRecord] = useState<(LegalDocument & { sanitizer: HtmlSanitizer }) | null>(null);
  const [error, setError] = useState<string | null>(null);

  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);

  useEffect(() => {
    let current = true;
    setRecord(null);
    setError(null);
    Promise.all([apiClient.legalDocument<LegalDocument>(doc), loadSanitizer()])
      .then(([answer, sanitizer]) => {
        if (current) setRecord({ ...(answer ?? {}), sanitizer });
      })
      .catch((e: unknown) => {
        if (current) setError(e instanceof Error ? e.message : String(e));
      });
    return () => {
      current = false;
    };
  }, [doc]);

  const title = record?.title || null;
  // Drawn into the body, above every other overlay of the app: it opens from
  // within cards, forms and the consent gate, whose own layers must not cover
  // it, and a transformed ancestor must not pin it to itself.
  return createPortal(
    <div ref={dialogRef} className="legal-layer" role="dialog" aria-modal="true" aria-label={title ?? 'Document'} data-testid={`legal-${doc}`}>
      <div className="legal-sheet">
        <header className="legal-header">
          <h2 className="legal-title">{record ? title ?? '' : 'Loading…'}</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        {record?.draft === true && <p className="legal-draft">Draft for legal review — not yet in force.</p>}
        {error && <p className="acct-warning">{error}</p>}
        {record && (
          <article
            className="legal-body"
            // The server's HTML goes through the app's sanitiser: no script, handler or javascript: link survives.
            dangerouslySetInnerHTML={{ __html: record.sanitizer.sanitize(record.html ?? '') }}
          />
        )}
      </div>
    </div>,
    document.body,
  );
}
