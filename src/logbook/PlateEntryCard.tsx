/*
 * Takes a typed number plate, normalises it and hands it to the parent's `onAdd`, which does the
 * storing. The form is built once and wrapped either bare or in a titled card. Text, busy flag and
 * message are local state, so a failure is shown here and the parent need only reject its promise.
 */
import { useState, type FormEvent } from 'react';
import { PLATE_PLACEHOLDER, normalisePlate } from './plates';
import './plateEntry.css';

const NOT_A_PLATE =
  'That does not look like a number plate. Write it as on the plate — KA-xx-xx-xxxx, or xx-BH-xxxx-xx for the Bharat series.';

/** Registers a car by its number plate; `onAdd` receives the normalised plate. */
export function PlateEntryCard({ onAdd, compact = false }: { onAdd: (plate: string) => Promise<unknown>; compact?: boolean }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const add = async (event?: FormEvent) => {
    event?.preventDefault();
    // A submit that arrives while an add is running is dropped.
    if (busy) return;
    const plate = normalisePlate(text);
    // An unreadable plate stops here, before the busy flag is set, so `onAdd` never receives it.
    if (!plate) {
      setMessage(NOT_A_PLATE);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await onAdd(plate);
      // Cleared only after success; a refused plate stays in the field to be corrected.
      setText('');
    } catch (error) {
      // A thrown value that is not an Error, or one with an empty message, falls back to the
      // general text.
      setMessage((error instanceof Error && error.message) || 'Could not add the vehicle');
    } finally {
      setBusy(false);
    }
  };

  const form = (
    <form className="plate-entry-form" onSubmit={add} noValidate>
      <div className="plate-entry-row">
        <input
          className="plate-entry-input"
          type="text"
          aria-label="Registration number"
          placeholder={PLATE_PLACEHOLDER}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={text}
          onChange={(e) => setText(e.target.value.toUpperCase())}
        />
        <button type="submit" className="plate-entry-add" disabled={busy}>
          Add
        </button>
      </div>
      {message && (
        <p className="plate-entry-error" role="alert">
          {message}
        </p>
      )}
    </form>
  );

  if (compact) return <div className="plate-entry compact">{form}</div>;
  return (
    <section className="plate-entry card">
      <h3 className="plate-entry-title">Your vehicle's number plate</h3>
      <p className="plate-entry-text">The logbook is kept per car. The number stays private to you and is used for nothing else.</p>
      {form}
    </section>
  );
}
