import { useCallback, useEffect, useState } from 'react';
import { Car, Pencil, Plus, Trash2 } from 'lucide-react';
import { apiClient } from '../api/client';
import { raiseWindowEvent, onWindowEvent } from '../api/windowEvents';
import { LOGBOOK_EVENT } from '../analysis/events';
import { PlateEntryCard } from '../logbook/PlateEntryCard';
import { formatPlate } from '../logbook/plates';
import { profileMakeModel } from '../trips/shared/profileNames';
import './account.css';

export interface LogbookVehicle {
  id: number | string;
  registration_no: string;
  nickname?: string | null;
  profile_id?: string | null;
  entries?: number;
}

// The endpoint takes a null profile id (a car without a catalogue model, and
// every rename); the client method's parameter is typed as a text only.
const NO_PROFILE = null as unknown as string;

function messageOr(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

function entriesText(n: number): string {
  return n === 1 ? '1 log entry' : `${n} log entries`;
}

/** The member's cars by number plate, for the logbook; add, rename, remove. */
export function MyVehiclesCard({ activeProfileId }: { activeProfileId: string | null }) {
  const [list, setList] = useState<LogbookVehicle[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const [editingId, setEditingId] = useState<LogbookVehicle['id'] | null>(null);
  const [name, setName] = useState('');
  const [armedId, setArmedId] = useState<LogbookVehicle['id'] | null>(null);

  const load = useCallback(() => {
    apiClient
      .myVehicles<LogbookVehicle[]>()
      .then((answer) => {
        setList(Array.isArray(answer) ? answer : []);
        setError(null);
      })
      .catch((e: unknown) => setError(messageOr(e, 'Could not load your vehicles')));
  }, []);

  useEffect(() => {
    load();
    return onWindowEvent(LOGBOOK_EVENT, () => load());
  }, [load]);

  const changed = () => raiseWindowEvent(LOGBOOK_EVENT);

  const add = async (plate: string) => {
    // Failures go back to the entry card, which shows them under its field.
    await apiClient.addMyVehicle(plate, activeProfileId ?? NO_PROFILE);
    setAdding(false);
    changed();
  };

  const toggleRename = (car: LogbookVehicle) => {
    if (editingId === car.id) {
      setEditingId(null);
      return;
    }
    setEditingId(car.id);
    setName(car.nickname ?? '');
  };

  const saveName = async (car: LogbookVehicle) => {
    const nickname = name.trim() || null;
    try {
      // The server takes an add of a plate the member already has as a change of that car's name.
      await apiClient.addMyVehicle(car.registration_no, NO_PROFILE, nickname);
      setEditingId(null);
      changed();
    } catch (e) {
      setError(messageOr(e, 'Could not rename'));
    }
  };

  const remove = async (car: LogbookVehicle) => {
    try {
      await apiClient.removeMyVehicle(car.id);
      setArmedId(null);
      changed();
    } catch (e) {
      setError(messageOr(e, 'Could not remove'));
    }
  };

  const onBin = (car: LogbookVehicle) => {
    if (armedId === car.id) void remove(car);
    else setArmedId(car.id);
  };

  return (
    <section className="acct-card" aria-label="My vehicles">
      <div className="acct-card-head">
        <h3>
          <Car size={16} aria-hidden="true" /> My vehicles
        </h3>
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
        const entries = Number(car.entries ?? 0);
        const hasEntries = entries > 0;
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
