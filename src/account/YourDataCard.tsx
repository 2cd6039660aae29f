/*
 * Draws the member's data card and holds the state of its forms: which panel is open, the period,
 * the password and the confirm word. The requests themselves go through a controller, which
 * reports back what is running, a notice and an error. Both actions share that one running value,
 * so neither can be started while the other is under way. Each returns whether it succeeded, and
 * only success closes its panel and clears what was typed. The consent status, read separately,
 * decides between the delete button and the line about a scheduled deletion.
 */
import { useState } from 'react';
import { Download, FileText, Trash2 } from 'lucide-react';
import { EXPORT_RANGE_PRESETS, type ExportRangeId } from '../trips/shared/accountTables';
import { formatIstDate } from '../analysis/istTime';
import { useConsentStatus } from '../trips/shared/useConsentStatus';
import { ACCOUNT_FIELD_LIMITS } from './accountLimits';
import { exportRangeDates, type CustomDates } from './exportRange';
import { LegalDocumentViewer, type LegalDoc } from './LegalDocumentViewer';
import { useCardController } from './useCardController';
import { createYourDataController } from './yourDataController';
import { formatLongDate } from './consentPoints';
import './account.css';

/** The member's own data: download an archive, read the legal texts, ask for deletion. */
export function YourDataCard() {
  // The status can be absent, hence the optional chaining below. In that case the agreement line
  // is left out and the delete button is offered, as for a member with no deletion pending.
  const { status } = useConsentStatus(true);
  // Holds which legal text is open; null means that no viewer is drawn.
  const [viewing, setViewing] = useState<LegalDoc | null>(null);
  const [{ running, notice, error }, data] = useCardController(createYourDataController);
  const [exportOpen, setExportOpen] = useState(false);
  // The whole history is the starting choice, so a member who doesn't care about dates needs to
  // enter only a password.
  const [preset, setPreset] = useState<ExportRangeId>('all');
  // An empty string stands for a date not chosen yet. The dates stay when the member picks another
  // period or cancels, and are there again on return.
  const [custom, setCustom] = useState<CustomDates>({ from: '', to: '' });
  const [password, setPassword] = useState('');
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [confirmWord, setConfirmWord] = useState('');

  // Worked out at every drawing, so "Today" follows the clock past midnight.
  const range = exportRangeDates(preset, new Date(), custom);
  // The password is compared as typed, without trimming, since spaces may belong to it. A null
  // range means unusable dates, such as a custom period from 2026-06-02 to 2026-06-01.
  const canDownload = password !== '' && range !== null && running === null;
  // Trimming and upper-casing accept ' delete ' as DELETE, while 'deletee' still fails.
  const canDelete = confirmWord.trim().toUpperCase() === 'DELETE' && running === null;

  const download = async () => {
    // The Enter key in the password field gets here without passing the disabled button, so the
    // conditions are checked again.
    if (!canDownload || range === null) return;
    // On failure the password and the panel stay, so the member can correct the entry and try
    // again beside the error message.
    if (await data.download(password, range)) {
      // The password is dropped as soon as it has served, so a panel opened later starts with an
      // empty field.
      setPassword('');
      setExportOpen(false);
    }
  };

  const requestDeletion = async () => {
    if (!canDelete) return;
    // The word and the panel are kept when the request fails, so a second try needs no retyping.
    // The controller announces a successful request, and the scheduled line below depends on the
    // consent status, not on this result.
    if (await data.requestDeletion()) {
      setDeleteOpen(false);
      setConfirmWord('');
    }
  };

  return (
    <section className="acct-card" aria-label="Your data">
      <h2>Your data</h2>

      {!exportOpen && (
        <button
          type="button"
          className="acct-button"
          disabled={running !== null}
          onClick={() => {
            setExportOpen(true);
            // A notice or error from an earlier action would otherwise stand under the newly
            // opened form as if it belonged to it.
            data.clearMessages();
          }}
        >
          <Download size={16} aria-hidden="true" /> Download my data
        </button>
      )}

      {exportOpen && (
        <div className="export-panel">
          <p className="acct-label">Which period?</p>
          <div className="acct-chip-row" role="radiogroup" aria-label="Period to download">
            {EXPORT_RANGE_PRESETS.map((p) => (
              <button
                key={p.id}
                type="button"
                role="radio"
                aria-checked={preset === p.id}
                className={preset === p.id ? 'acct-chip active' : 'acct-chip'}
                onClick={() => setPreset(p.id)}
              >
                {p.label}
              </button>
            ))}
          </div>
          {preset === 'custom' && (
            <div className="export-dates">
              <label>
                From
                <input
                  type="date"
                  aria-label="From date"
                  value={custom.from}
                  max={custom.to || undefined}
                  onChange={(e) => setCustom((c) => ({ ...c, from: e.target.value }))}
                />
              </label>
              <label>
                To
                <input
                  type="date"
                  aria-label="To date"
                  value={custom.to}
                  min={custom.from || undefined}
                  onChange={(e) => setCustom((c) => ({ ...c, to: e.target.value }))}
                />
              </label>
            </div>
          )}
          <label className="acct-field">
            <span>Your password, to confirm it's you</span>
            <input
              type="password"
              aria-label="Password"
              autoComplete="current-password"
              maxLength={ACCOUNT_FIELD_LIMITS.password}
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={(e) => {
                // The inputs are not inside a form element, so Enter submits nothing by itself and
                // is handled here.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  // No check is needed at this point, because the handler returns at once when the
                  // download is not allowed.
                  void download();
                }
              }}
            />
          </label>
          <div className="acct-button-row">
            <button type="button" className="acct-primary" disabled={!canDownload} onClick={() => void download()}>
              {running === 'download' ? 'Preparing…' : 'Download'}
            </button>
            <button
              type="button"
              className="acct-button"
              onClick={() => {
                setExportOpen(false);
                // A cancelled form must not keep the password in state. The period and the dates
                // are left as they were.
                setPassword('');
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      )}

      <p className="acct-text">
        A ZIP of spreadsheets and JSON: your account, vehicles, scans and recorded streams by reading name and value, your
        posts, and your consent record — everything, or just the days you choose.
      </p>

      <div className="acct-chip-row">
        <button type="button" className="acct-chip" onClick={() => setViewing('terms')}>
          <FileText size={14} aria-hidden="true" /> Terms of Use
        </button>
        <button type="button" className="acct-chip" onClick={() => setViewing('privacy')}>
          <FileText size={14} aria-hidden="true" /> Privacy Notice
        </button>
      </div>

      {status?.accepted && (
        <p className="acct-text">
          You agreed to version {status.accepted.terms_version} on {formatIstDate(status.accepted.accepted_at)}.
        </p>
      )}

      {!status?.deletion && !deleteOpen && (
        <button type="button" className="acct-danger" disabled={running !== null} onClick={() => setDeleteOpen(true)}>
          <Trash2 size={16} aria-hidden="true" /> Delete my account
        </button>
      )}

      {deleteOpen && (
        <div className="delete-panel">
          <p className="acct-text">
            Your account is deactivated straight away: nothing new is recorded and your name leaves Corvale. Your data is kept,
            hidden, for 30 days — restore any time before then. After that it is permanently erased. Consider downloading your
            data first.
          </p>
          <input
            type="text"
            className="acct-input"
            placeholder="Type DELETE to confirm"
            aria-label="Type DELETE to confirm"
            value={confirmWord}
            onChange={(e) => setConfirmWord(e.target.value)}
          />
          <div className="acct-button-row">
            <button type="button" className="acct-danger" disabled={!canDelete} onClick={() => void requestDeletion()}>
              {running === 'delete' ? 'Deleting…' : 'Delete my account'}
            </button>
            <button
              type="button"
              className="acct-button"
              onClick={() => {
                setDeleteOpen(false);
                // Without this, reopening the panel would show the word already typed and the
                // delete button ready to press.
                setConfirmWord('');
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      )}

      {status?.deletion && (
        <p className="acct-text">
          Scheduled for deletion. You can restore your account until {formatLongDate(status.deletion.erase_after)}.
        </p>
      )}

      {notice && <p className="acct-notice" role="status">{notice}</p>}
      {error && <p className="acct-warning" role="alert">{error}</p>}

      {viewing && <LegalDocumentViewer doc={viewing} onClose={() => setViewing(null)} />}
    </section>
  );
}
