/*
 * Lets the member change a trip's start and end, split it, merge it with a neighbour or undo an
 * earlier correction. Typed times go through correctTripTimes or splitTripAt, which answer with
 * either a message to show or a list of edits to hand on. Merges take no typed input, so they go
 * straight to onEdit. The component stores no edits itself: it keeps only the typed text and the
 * last message.
 */
import { useState } from 'react';
import { correctTripTimes, splitTripAt, type CorrectionResult } from './correctionRules';
import { type EditDraft, editsOnTrip, type EngineEdit, formatClockIst, joinEdit, type TripEvent } from './engine';

/**
 * Looked up by an edit's kind in the list of corrections, so a new kind needs a label here too.
 */
export const CORRECTION_KIND_LABELS = { cut: 'Split / ended', join: 'Merged', exclude: 'Trimmed', pause: 'Paused' } as const;

/**
 * A side that is null gets no merge button, and with both null the whole row is left out.
 */
export interface TripNeighbours {
  prev: TripEvent | null;
  next: TripEvent | null;
}

export function TripCorrections({ trip, neighbours, edits, onEdit, onUndo }: {
  trip: TripEvent;
  neighbours: TripNeighbours;
  edits: readonly EngineEdit[];
  onEdit: (edits: EditDraft[]) => void;
  /**
   * Without it the list of earlier corrections is hidden, even when the trip has some.
   */
  onUndo?: (id: number) => void;
}) {
  // The initialiser runs on mount only, so a later change of the trip prop leaves the text in the
  // fields as it was typed.
  const [start, setStart] = useState(() => formatClockIst(trip.startAt));
  const [end, setEnd] = useState(() => formatClockIst(trip.endAt));
  const [split, setSplit] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  // The two outcomes are told apart by whether the result has a message key. A refusal shows its
  // message and sends nothing. A success clears the old message first, so a complaint about an
  // earlier attempt does not stay beside accepted edits.
  const apply = (result: CorrectionResult) => {
    if ('message' in result) {
      setMessage(result.message);
      return;
    }
    setMessage(null);
    onEdit(result.edits);
  };
  const own = editsOnTrip(trip, edits);
  // The merge buttons give joinEdit the earlier trip first: prev before this trip, this trip
  // before next.
  const { prev, next } = neighbours;

  return (
    <section className="card corrections" aria-label="Correct this trip">
      <h3>Correct this trip</h3>
      <div className="corrections-row">
        <label>
          Start <input aria-label="Start time" inputMode="numeric" value={start} onChange={(e) => setStart(e.target.value)} size={5} />
        </label>
        <label>
          End <input aria-label="End time" inputMode="numeric" value={end} onChange={(e) => setEnd(e.target.value)} size={5} />
        </label>
        <button type="button" onClick={() => apply(correctTripTimes(trip, start, end))}>
          Save times
        </button>
      </div>
      <div className="corrections-row">
        <label>
          Split at{' '}
          <input aria-label="Split time" inputMode="numeric" placeholder="HH:MM" value={split} onChange={(e) => setSplit(e.target.value)} size={5} />
        </label>
        <button type="button" onClick={() => apply(splitTripAt(trip, split))}>
          Split into two trips
        </button>
      </div>
      {(prev || next) && (
        <div className="corrections-row">
          {prev && (
            <button type="button" onClick={() => onEdit([joinEdit(prev, trip)])}>
              Merge with previous trip ({formatClockIst(prev.startAt)}–{formatClockIst(prev.endAt)})
            </button>
          )}
          {next && (
            <button type="button" onClick={() => onEdit([joinEdit(trip, next)])}>
              Merge with next trip ({formatClockIst(next.startAt)}–{formatClockIst(next.endAt)})
            </button>
          )}
        </div>
      )}
      {message && (
        <p role="alert" className="amber">
          {message}
        </p>
      )}
      {onUndo && own.length > 0 && (
        <div className="corrections-list">
          <h4>Corrections on this trip</h4>
          {own.map((e) => (
            <div key={e.id} className="corrections-item">
              <span>
                {CORRECTION_KIND_LABELS[e.kind]} · {formatClockIst(e.at)}
                {typeof e.until === 'number' && `–${formatClockIst(e.until)}`}
              </span>
              <button type="button" onClick={() => onUndo(e.id as number)}>
                Undo
              </button>
            </div>
          ))}
        </div>
      )}
      <p className="small dim">
        Corrections are saved to your account and apply on every device. A trip can be shortened, split or merged, not stretched past what was
        recorded.
      </p>
    </section>
  );
}
