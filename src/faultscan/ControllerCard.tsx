/*
 * Draws one controller's scan result as a card: its name and `tx`, a fault count, and the codes
 * split into those failing now and those memorized. The card orders the records by severity and
 * hands each to a row, which finds its text and advice in the catalogue or falls back to the
 * descriptions passed in. No state is held here: the parent owns which row is open, the
 * descriptions and the clearing, and hears of clicks through callbacks.
 */
import { ChevronDown, ChevronUp, Trash2 } from 'lucide-react';
import type { ControllerScanResult } from './dtcProtocol';
import { nrcText, type DtcRecord } from './dtcReply';
import {
  CONTROLLER_CATALOGUE,
  FAULT_CATEGORY_ADVICE,
  FAULT_SEVERITIES,
  UNKNOWN_CODE_ADVICE,
  UNKNOWN_CODE_TEXT,
  controllerDisplayName,
  lookupFaultCode,
  orderBySeverity,
  resultKey,
} from './faultCatalogue';
import { isFailingNow, MEMORIZED_HINT, SILENT_TEXT, statusChips } from './faultScannerText';

/**
 * Some statuses yield no chip, even for a code that is failing now; then nothing is rendered, not
 * even an empty wrapper.
 */
export function FaultStatusChips({ record }: { record: DtcRecord }) {
  const chips = statusChips(record.status);
  if (chips.length === 0) return null;
  return (
    <span className="fs-chips">
      {chips.map((chip) => (
        <span key={chip.label} className={`fs-chip fs-chip-${chip.tone}`}>{chip.label}</span>
      ))}
    </span>
  );
}

export function FaultGroupHeading({ text, colour, hint }: { text: string; colour: 'red' | 'grey'; hint?: string }) {
  return (
    <div className={`fs-group fs-group-${colour}`}>
      <strong>{text}</strong>
      {hint && <span className="fs-hint">{hint}</span>}
    </div>
  );
}

/**
 * One code as a button that folds its advice out. The whole row is the click target, so
 * `aria-expanded` sits on the button itself.
 */
function CodeRow({ record, controllerKey, descriptions, open, onToggle }: {
  record: DtcRecord;
  controllerKey: string | null;
  descriptions: Record<string, string>;
  open: boolean;
  onToggle: () => void;
}) {
  // A controller without a catalogue key is not looked up. Its codes take the same path as codes
  // the catalogue lacks: tone "warn" and the label "Unknown".
  const match = controllerKey ? lookupFaultCode(record.full, controllerKey) : null;
  const tone = match ? FAULT_SEVERITIES[match.severity].tone : 'warn';
  const label = match ? FAULT_SEVERITIES[match.severity].label : 'Unknown';
  // The catalogue is asked with the full code, the passed descriptions with `record.code` alone.
  // For P0A80-00 the fallback key is therefore P0A80. A description found that way replaces only
  // the text; the label stays "Unknown" and the advice stays the one for unknown codes.
  const text = match?.text ?? descriptions[record.code] ?? UNKNOWN_CODE_TEXT;
  const advice = match ? FAULT_CATEGORY_ADVICE[match.category] : UNKNOWN_CODE_ADVICE;
  return (
    <button type="button" className={`fs-row fs-tone-${tone}`} aria-expanded={open} onClick={onToggle}>
      <span className="fs-row-head">
        <span className="fs-severity">{label}</span>
        <code className="fs-code">{record.code}-{record.ftb}</code>
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
      </span>
      <span className="fs-row-text">{text}</span>
      <FaultStatusChips record={record} />
      {open && advice && <span className="fs-advice">{advice}</span>}
    </button>
  );
}

/**
 * `busy` and `blocked` both disable Clear codes, but only `blocked` is explained, in the tooltip
 * and in a line under the button that `aria-describedby` points to.
 */
export function ControllerCard({ result, descriptions, openRow, setOpenRow, onClear, busy, blocked = null }: {
  result: ControllerScanResult;
  descriptions: Record<string, string>;
  openRow: string | null;
  setOpenRow: (row: string | null) => void;
  onClear: () => void;
  busy: boolean;
  /** Who else holds the adapter, as the line the disabled button carries. */
  blocked?: string | null;
}) {
  const key = resultKey(result);
  const name = controllerDisplayName(result);
  const { outcome } = result;
  // A silent or refusing controller gets an empty list here, which removes the groups and the
  // clear button. The head still tests `outcome.kind`, so "No faults" appears only when the
  // controller did answer with a list and it was empty.
  const records = outcome.kind === 'codes' ? orderBySeverity(outcome.records, key) : [];
  // The two filters are exact opposites, so each record lands in one group and the group counts
  // add up to the count in the head. Both keep the severity order.
  const failing = records.filter((r) => isFailingNow(r.status));
  const memorized = records.filter((r) => !isFailingNow(r.status));
  const row = (record: DtcRecord) => {
    // The `tx` is part of the id because `openRow` comes from outside the card: the same code in
    // another controller must not open along with this one. Clicking the open row sets null, and
    // clicking a different one replaces it, so one row is open at a time.
    const id = `${result.target.tx}-${record.full}`;
    return (
      <CodeRow key={id} record={record} controllerKey={key} descriptions={descriptions} open={openRow === id} onToggle={() => setOpenRow(openRow === id ? null : id)} />
    );
  };
  return (
    <section className="fs-card fs-controller" aria-label={name}>
      <div className="fs-controller-head">
        <strong className="fs-controller-name">{name}</strong>
        <span className="fs-tx">{result.target.tx}</span>
        {outcome.kind === 'codes' &&
          (records.length > 0 ? (
            <span className="fs-count fs-amber">{records.length} fault{records.length === 1 ? '' : 's'}</span>
          ) : (
            <span className="fs-count fs-green">No faults</span>
          ))}
      </div>
      {key && CONTROLLER_CATALOGUE[key] && <p className="fs-role">{CONTROLLER_CATALOGUE[key].role}</p>}
      {outcome.kind === 'silent' && <p className="fs-dim">{SILENT_TEXT}</p>}
      {outcome.kind === 'refused' && <p className="fs-dim">Answered but could not be read: {nrcText(outcome.nrc)}.</p>}
      {failing.length > 0 && (
        <>
          <FaultGroupHeading text={`Failing now (${failing.length})`} colour="red" />
          {failing.map(row)}
        </>
      )}
      {memorized.length > 0 && (
        <>
          <FaultGroupHeading text={`Memorized (${memorized.length})`} colour="grey" hint={MEMORIZED_HINT} />
          {memorized.map(row)}
        </>
      )}
      {records.length > 0 && (
        <>
          <button
            type="button"
            className="fs-btn fs-danger"
            disabled={busy || !!blocked}
            title={blocked ?? undefined}
            aria-describedby={blocked ? `fs-clear-held-${result.target.tx}` : undefined}
            onClick={onClear}
          >
            <Trash2 size={14} aria-hidden="true" /> Clear codes
          </button>
          {blocked && <p className="fs-dim" id={`fs-clear-held-${result.target.tx}`}>{blocked}</p>}
        </>
      )}
    </section>
  );
}
