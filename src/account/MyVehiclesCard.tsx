/*
 * Lists the member's cars and lets them add, rename or remove one. The list, the error and the
 * requests belong to the controller obtained through useCardController; the card itself keeps only
 * what is open on screen: the add form, the row being renamed with its draft name, and the row
 * armed for removal. Each action awaits the controller and closes its piece of the screen only on
 * success, so a failure leaves the member where they were.
 */
import { useEffect, useState } from 'react';
import { Car, Pencil, Plus, Trash2 } from 'lucide-react';
import { PlateEntryCard } from '../logbook/PlateEntryCard';
import { formatPlate } from '../logbook/plates';
import { profileMakeModel } from '../trips/shared/profileNames';
import { createMyVehiclesController, type LogbookVehicle } from './myVehiclesController';
import { useCardController } from './useCardController';
import './account.css';

/**
 * Passed on so that users of the card can take the row type from here as well.
 */
export type { LogbookVehicle };

/**
 * Only exactly 1 takes the singular, so 0 reads '0 log entries'.
 */
function entriesText(n: number): string {
  return n === 1 ? '1 log entry' : `${n} log entries`;
}

/** The member's cars by number plate, for the logbook; add, rename, remove. */
export function MyVehiclesCard({ activeProfileId }: { activeProfileId: string | null }) {
  // The list is null until a load has succeeded, which is different from an empty list: null shows
  // the loading text, unless there is an error, and an empty list shows the invitation to add a
  // car.
  const [{ list, error }, vehicles] = useCardController(createMyVehiclesController);
  const [adding, setAdding] = useState(false);
  // Holds one id, so at most one row is in rename mode, and the single draft below is enough for
  // all rows.
  const [editingId, setEditingId] = useState<LogbookVehicle['id'] | null>(null);
  const [name, setName] = useState('');
  // The row whose bin was tapped once. Tapping the bin of another row moves the arming there.
  const [armedId, setArmedId] = useState<LogbookVehicle['id'] | null>(null);

  // The result of follow becomes the effect's cleanup, so it has to be a function or nothing.
  useEffect(() => vehicles.follow(), [vehicles]);

  const add = async (plate: string) => {
    // Failures go back to the entry card, which shows them under its field.
    await vehicles.add(plate, activeProfileId);
    // Reached only when the add succeeded; a rejection leaves this function first, and the form
    // stays open with its plate.
    setAdding(false);
  };

  // The pencil opens and closes the field. Closing drops the draft without saving, and opening
  // another row overwrites it with that car's nickname, or with an empty text when it has none.
  const toggleRename = (car: LogbookVehicle) => {
    if (editingId === car.id) {
      setEditingId(null);
      return;
    }
    setEditingId(car.id);
    setName(car.nickname ?? '');
  };

  // A falsy answer from the controller keeps the field open with the draft in it, so the member
  // can try again.
  const saveName = async (car: LogbookVehicle) => {
    if (await vehicles.rename(car, name)) setEditingId(null);
  };

  // The row is disarmed only after a successful removal; otherwise the confirm button stays for
  // another try.
  const remove = async (car: LogbookVehicle) => {
    if (await vehicles.remove(car)) setArmedId(null);
  };

  // The first tap arms the row, a second one on the same bin removes the car, just as the wide
  // confirm button does.
  const onBin = (car: LogbookVehicle) => {
    if (armedId === car.id) void remove(car);
    else setArmedId(car.id);
  };

  return (
    <section className="acct-card" aria-label="My vehicles">
      <div className="acct-card-head">
        <h2>
          <Car size={16} aria-hidden="true" /> My vehicles
        </h2>
        <button type="button" className="acct-chip" aria-expanded={adding} onClick={() => setAdding((open) => !open)}>
          <Plus size={14} aria-hidden="true" /> Add
        </button>
      </div>
      <p className="acct-text">
        Your cars by number plate, for the logbook of charging and service costs. Private to you — never shown to other members.
      </p>
      {adding && <PlateEntryCard compact onAdd={add} />}
      {error && <p className="acct-error" role="alert">{error}</p>}
      {list === null && !error && <p className="acct-text">Loading…</p>}
      {list !== null && list.length === 0 && !adding && (
        <p className="acct-text">No vehicles yet. Add your number plate to start a logbook.</p>
      )}
      {list?.map((car) => {
        const plate = formatPlate(car.registration_no);
        // A missing count is taken as 0, and Number also accepts a count that arrives as text.
        const entries = Number(car.entries ?? 0);
        // A car with entries cannot be removed here. The flag disables the bin and also hides the
        // confirm button, which covers a row that was armed before a reload brought its first
        // entry.
        const hasEntries = entries > 0;
        // Missing parts are dropped before joining, so no stray separator appears. A car without a
        // nickname, model or entries reads 'Model not set · 0 log entries'; an empty nickname
        // counts as none.
        const detail = [car.nickname || null, profileMakeModel(car.profile_id) ?? 'Model not set', entriesText(entries)]
          .filter(Boolean)
          .join(' · ');
        return (
          <div className="vehicle-row" key={String(car.id)} data-testid={`vehicle-${car.registration_no}`}>
            <div className="vehicle-row-main">
              <div className="number-plate">{plate}</div>
              {editingId === car.id ? (
                <div className="vehicle-rename">
                  <input
                    type="text"
                    aria-label="Vehicle name"
                    placeholder="A name for this car"
                    maxLength={40}
                    value={name}
                    onChange={(e) => setName(e.target.value)}
                  />
                  <button type="button" className="acct-chip" onClick={() => saveName(car)}>
                    Save
                  </button>
                </div>
              ) : (
                <div className="vehicle-detail">{detail}</div>
              )}
            </div>
            <div className="vehicle-row-actions">
              <button type="button" className="icon-button" aria-label={`Rename ${plate}`} onClick={() => toggleRename(car)}>
                <Pencil size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label={`Remove ${plate}`}
                disabled={hasEntries}
                title={hasEntries ? 'Has logbook entries — delete them first' : undefined}
                onClick={() => onBin(car)}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
            {armedId === car.id && !hasEntries && (
              <button type="button" className="acct-danger wide" onClick={() => remove(car)}>
                Tap to remove {plate}
              </button>
            )}
          </div>
        );
      })}
    </section>
  );
}
