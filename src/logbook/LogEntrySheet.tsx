// The bottom sheet that adds or edits one logbook entry: a charge, where the
// units, amount and rate fill each other in, or a service bill.

import { useState } from 'react';
import { BottomSheet } from '../ui/BottomSheet';
import { chargeFigureLines, fillChargeTriangle, readNumber, touchField, type TriangleField } from './chargeTriangle';
import { buildLogEntry, istWallTime } from './logEntryForm';
import { homeStation, suggestProviders, suggestStations } from './logbookChips';
import {
  CHARGE_TYPE_LABELS,
  EXPENSE_CATEGORIES,
  type ChargerType,
  type LogEntry,
  type LogEntryPrefill,
  type LogKind,
  type LogbookSuggestions,
  type LogbookVehicle,
  type StationSuggestion,
  type StoredLogEntry,
} from './logbookRecords';
import { formatPlate } from './plates';
import './logbook.css';

/**
 * existing switches the sheet to editing, while prefill only supplies starting values for a new
 * entry. onSave and onDelete should reject on failure: the sheet closes when they resolve and
 * shows the error when they do not.
 */
export interface LogEntrySheetProps {
  vehicle: LogbookVehicle;
  suggestions: LogbookSuggestions | null;
  existing?: StoredLogEntry | null;
  prefill?: LogEntryPrefill;
  onSave: (entry: LogEntry, id?: number | string) => Promise<unknown>;
  onDelete?: (id: number | string) => Promise<unknown>;
  onClose: () => void;
}

/**
 * An unknown number becomes an empty field, while a stored 0 is kept as "0".
 */
const asText = (v: number | null | undefined) => (typeof v === 'number' ? String(v) : '');
const GST_CHIPS = [0, 5, 18];

/**
 * Inputs are held as the text the user typed and turned into numbers on each render. For a charge,
 * two of units, amount and rate determine the third, and that result is used for display, for the
 * figure lines and for saving. Saving goes through buildLogEntry, which returns either an entry or
 * an error to show. The state belongs to this component, so hiding a section or changing the kind
 * does not clear what was typed.
 */
export function LogEntrySheet({ vehicle, suggestions, existing = null, prefill, onSave, onDelete, onClose }: LogEntrySheetProps) {
  const editing = existing !== null;
  // The starting values are read on mount only. To show another entry the parent has to mount the
  // sheet afresh, for example with a different key.
  const [kind, setKind] = useState<LogKind>(existing?.kind ?? 'charge');
  const [chargerType, setChargerType] = useState<ChargerType | null>(existing?.charger_type ?? null);
  const [provider, setProvider] = useState(existing?.provider ?? '');
  const [station, setStation] = useState(existing?.station ?? '');
  const [location, setLocation] = useState(existing?.location ?? '');
  const [tripLabel, setTripLabel] = useState(existing?.trip_label ?? '');
  const [serviceType, setServiceType] = useState<string | null>(existing?.service_type ?? null);
  const [workshop, setWorkshop] = useState(existing?.workshop ?? '');
  const [notes, setNotes] = useState(existing?.notes ?? '');
  const [units, setUnits] = useState(asText(existing?.units_kwh));
  const [amount, setAmount] = useState(asText(existing?.amount_paid));
  const [rate, setRate] = useState(asText(existing?.derived.rate_per_kwh));
  // The charge fields the user gave, in the order they were touched. An existing entry starts with
  // units and amount as given, so its rate is the computed one and follows when either is edited.
  const [order, setOrder] = useState<TriangleField[]>(editing ? ['units', 'amount'] : []);
  // True while the rate comes from an earlier visit; it only controls the tag beside the field.
  const [rateSource, setRateSource] = useState(false);
  const [gst, setGst] = useState(asText(existing?.gst_pct));
  // An existing entry's own time comes first, then the prefilled one, then now. A stored date that
  // does not parse gives NaN, which is replaced by now so that the field still receives a valid
  // time.
  const [when, setWhen] = useState(() => {
    const at = existing ? Date.parse(existing.at) : (prefill?.at ?? Date.now());
    return istWallTime(Number.isFinite(at) ? at : Date.now());
  });
  // The stored value wins over the prefill, and because ?? is used a stored 0 is not replaced.
  const [minutes, setMinutes] = useState(asText(existing?.duration_min ?? prefill?.duration_min));
  const [socStart, setSocStart] = useState(asText(existing?.soc_start ?? prefill?.soc_start));
  const [socEnd, setSocEnd] = useState(asText(existing?.soc_end ?? prefill?.soc_end));
  const [odometer, setOdometer] = useState(asText(existing?.odometer_km ?? prefill?.odometer_km));
  // Starts open for a prefilled entry, so the user sees the values that were filled in, and for an
  // existing entry that has something to show there.
  const [detailsOpen, setDetailsOpen] = useState(
    prefill !== undefined || Boolean(existing && (existing.duration_min || existing.soc_start || existing.trip_label || existing.notes || existing.odometer_km)),
  );
  const [saving, setSaving] = useState(false);
  // Set by the first tap on delete and not reset while the sheet is mounted, so a retry after a
  // failure takes one tap.
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Has no field of its own; it is passed on to the figure lines and to the saved entry.
  const packKwh = existing?.pack_kwh ?? prefill?.pack_kwh ?? null;

  const typed = { units: readNumber(units), amount: readNumber(amount), rate: readNumber(rate) };
  // Picks which of the three fields is worked out, and its value, from the numbers and the order
  // they were given. The value is null while it cannot be worked out.
  const computed = fillChargeTriangle(typed, order);
  // The computed value replaces whatever older text that field still holds. If an amount of 300
  // was typed earlier but now follows from 10 units at 22, everything below sees 220.
  const shown = { ...typed, [computed.field]: computed.value };
  const texts: Record<TriangleField, string> = { units, amount, rate };
  const setters: Record<TriangleField, (v: string) => void> = { units: setUnits, amount: setAmount, rate: setRate };
  // Text and order have to change together: the text supplies the number, the order decides which
  // field is left to compute. Typing into the computed field makes it a given one.
  const typeInto = (field: TriangleField, value: string) => {
    setters[field](value);
    setOrder((o) => touchField(o, field));
    // A rate typed by hand is no longer the one from the last visit.
    if (field === 'rate') setRateSource(false);
  };
  // Takes amount out of the order as well as moving rate to the end, so that the amount is what
  // gets recomputed. From units, amount the order becomes units, rate, and 10 units at 22 give
  // 220.
  const applyLastRate = (value: number) => {
    setRate(String(value));
    setRateSource(true);
    setOrder((o) => [...o.filter((f) => f !== 'rate' && f !== 'amount'), 'rate']);
  };
  // Fills only what the suggestion knows. A provider already typed is kept, while location,
  // charger type, GST and rate are overwritten when the suggestion has them.
  const pickStation = (s: StationSuggestion) => {
    setStation(s.station);
    if (s.provider && !provider.trim()) setProvider(s.provider);
    if (s.location) setLocation(s.location);
    if (s.charger_type) setChargerType(s.charger_type);
    // Compared with null and undefined instead of tested for truth, so a known GST of 0 is filled
    // in too.
    if (s.gst_pct !== null && s.gst_pct !== undefined) setGst(String(s.gst_pct));
    if (s.last_rate_per_kwh !== null && s.last_rate_per_kwh !== undefined) applyLastRate(s.last_rate_per_kwh);
  };

  const home = homeStation(suggestions);
  // Looks at the typed rate text, not the computed rate. The offer is therefore there until a rate
  // is typed or taken over, even when units and amount already yield one.
  const showHomeRate = chargerType === 'ac_home' && home?.last_rate_per_kwh != null && rate.trim() === '';
  // Built from the shown values, so a computed figure counts like a typed one. A service bill has
  // no such lines.
  const figures =
    kind === 'charge'
      ? chargeFigureLines({ units: shown.units, amount: shown.amount, gst: readNumber(gst), minutes: readNumber(minutes), packKwh })
      : [];

  // Builds the entry, then saves, then closes. A problem at either of the first two steps leaves
  // the sheet open with the input intact.
  const save = async () => {
    setError(null);
    // A charge passes the shown units and amount, one of which may be computed. A service bill
    // passes the amount as typed and no units, so charge figures left from before a change of kind
    // cannot alter it.
    const built = buildLogEntry(vehicle.id, {
      kind, chargerType, provider, station, location, tripLabel, serviceType, workshop, notes,
      units: kind === 'charge' ? shown.units : null,
      amount: kind === 'charge' ? shown.amount : readNumber(amount),
      gst, when, minutes, socStart, socEnd, odometer, packKwh,
    });
    // Returns before saving is set, so the buttons stay usable for a correction.
    if ('error' in built) {
      setError(built.error);
      return;
    }
    setSaving(true);
    try {
      // The id is undefined for a new entry, which is how the caller tells adding from changing.
      await onSave(built.entry, existing?.id);
      onClose();
    } catch (e) {
      // Falls back to the fixed text when something other than an Error was thrown or its message
      // is empty.
      setError((e instanceof Error && e.message) || 'Could not save');
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // disabled.
      setSaving(false);
    }
  };

  // Needs two taps: the first changes the button text and returns, the second calls onDelete.
  const remove = async () => {
    if (!existing || !onDelete) return;
    if (!deleteArmed) {
      setDeleteArmed(true);
      return;
    }
    setSaving(true);
    // Clears the message of an earlier attempt, so an old failure is not shown while a new one
    // runs.
    setError(null);
    try {
      await onDelete(existing.id);
      onClose();
    } catch (e) {
      // Said plainly: the entry is still there, and a second try stays one tap away.
      setError(`Could not delete this entry; it is still in your logbook.${e instanceof Error && e.message ? ` ${e.message}` : ''}`);
    } finally {
      setSaving(false);
    }
  };

  // A home charge has no provider or station fields, so no chips are worked out for it. Otherwise
  // both lists follow the text typed so far and are cut to keep the rows short.
  const providerChips = chargerType === 'ac_home' ? [] : suggestProviders(suggestions, provider).slice(0, 10);
  const stationChips = chargerType === 'ac_home' ? [] : suggestStations(suggestions, provider, station).slice(0, 8);
  // Offered only while the field is blank, so picking a chip also makes the row go away.
  const tripChips = tripLabel.trim() === '' ? (suggestions?.trip_labels ?? []).slice(0, 8) : [];
  const workshopChips = workshop.trim() === '' ? (suggestions?.workshops ?? []).slice(0, 8) : [];

  // A function that is called, not a component that is rendered. A component defined in here would
  // be a new type on each render, and React would remount the input and lose the focus after each
  // key.
  const triangleInput = (field: TriangleField, label: string) => {
    // The computed field shows the result in place of its own text, but stays editable; typing
    // into it hands the computing to another field.
    const isComputed = computed.field === field;
    // AUTO comes first, so a computed rate is not also tagged as the last visit's. A computed
    // field without a result has no tag and stays empty.
    const tag = isComputed && computed.value !== null ? 'AUTO' : field === 'rate' && rateSource ? 'LAST VISIT' : null;
    return (
      <label className="log-field">
        <span>
          {label}
          {tag && <em className="log-tag">{tag}</em>}
        </span>
        <input
          type="number"
          step="0.01"
          min="0"
          inputMode="decimal"
          className={isComputed ? 'log-input computed' : 'log-input'}
          value={isComputed ? (computed.value === null ? '' : String(computed.value)) : texts[field]}
          onChange={(e) => typeInto(field, e.target.value)}
        />
      </label>
    );
  };

  // Both kinds share the state for amount, time, odometer and notes, so those carry over when the
  // kind is switched. A second tap on a charger or GST chip clears the choice, while a service
  // category can only be replaced by another. Closing the details hides their fields, but their
  // values are still saved.
  return (
    <BottomSheet label={editing ? 'Edit log entry' : 'New log entry'} onClose={onClose} fill>
      <div className="log-sheet">
        <div className="log-sheet-head">
          <h3>{editing ? 'Edit entry' : 'Add to logbook'}</h3>
          <span className="log-plate">{formatPlate(vehicle.registration_no)}</span>
        </div>
        {!editing && (
          <div className="log-switch" role="radiogroup" aria-label="Kind">
            {(['charge', 'service'] as const).map((k) => (
              <button key={k} type="button" role="radio" aria-checked={kind === k} className={kind === k ? 'log-chip active' : 'log-chip'} onClick={() => setKind(k)}>
                {k === 'charge' ? 'Charging' : 'Service & costs'}
              </button>
            ))}
          </div>
        )}
        {kind === 'charge' ? (
          <>
            <div className="log-chips" role="group" aria-label="Charger">
              {CHARGE_TYPE_LABELS.map((t) => (
                <button key={t.id} type="button" aria-pressed={chargerType === t.id} className={chargerType === t.id ? 'log-chip active' : 'log-chip'} onClick={() => setChargerType(chargerType === t.id ? null : t.id)}>
                  {t.label}
                </button>
              ))}
            </div>
            {chargerType !== 'ac_home' && (
              <>
                <TextField label="Provider" placeholder="e.g. Tata Power EZ Charge" value={provider} onChange={setProvider} />
                <Chips label="Providers" items={providerChips} onPick={setProvider} />
                <TextField label="Charging station" placeholder="Name as shown in the app or on the charger" value={station} onChange={setStation} />
                {stationChips.length > 0 && (
                  <div className="log-chips scroll" role="group" aria-label="Stations">
                    {stationChips.map((s) => (
                      <button key={`${s.provider}|${s.station}`} type="button" className="log-chip" onClick={() => pickStation(s)}>
                        {s.station}
                        {s.location ? ` · ${s.location}` : ''}
                      </button>
                    ))}
                  </div>
                )}
                <TextField label="Location" placeholder="Town or area" value={location} onChange={setLocation} />
              </>
            )}
            {showHomeRate && home?.last_rate_per_kwh != null && (
              <button type="button" className="log-chip" onClick={() => applyLastRate(home.last_rate_per_kwh as number)}>
                Use ₹{home.last_rate_per_kwh}/unit from your last home charge
              </button>
            )}
            <div className="log-triangle">
              {triangleInput('units', 'Units, kWh')}
              {triangleInput('amount', 'Paid, ₹')}
              {triangleInput('rate', '₹ per unit')}
            </div>
            <div className="log-gst">
              <span>GST in the amount</span>
              {GST_CHIPS.map((g) => (
                <button key={g} type="button" aria-pressed={readNumber(gst) === g} className={readNumber(gst) === g ? 'log-chip active' : 'log-chip'} onClick={() => setGst(readNumber(gst) === g ? '' : String(g))}>
                  {g}%
                </button>
              ))}
              <input type="number" min="0" max="100" className="log-input gst" aria-label="GST, %" placeholder="%" value={gst} onChange={(e) => setGst(e.target.value)} />
            </div>
            <WhenField value={when} onChange={setWhen} />
            {figures.length > 0 && (
              <div className="log-figures">
                {figures.map((line) => (
                  <p key={line}>{line}</p>
                ))}
              </div>
            )}
            <button type="button" className="log-link" onClick={() => setDetailsOpen(!detailsOpen)}>
              {detailsOpen ? 'Fewer details' : 'More details: time taken, charge %, odometer, trip'}
            </button>
            {detailsOpen && (
              <div className="log-details">
                <NumberField label="Minutes" value={minutes} onChange={setMinutes} />
                <NumberField label="From %" value={socStart} onChange={setSocStart} />
                <NumberField label="To %" value={socEnd} onChange={setSocEnd} />
                <NumberField label="Odometer, km" value={odometer} onChange={setOdometer} />
                <TextField label="Trip" placeholder="e.g. Home to office" value={tripLabel} onChange={setTripLabel} />
                <Chips label="Trips" items={tripChips} onPick={setTripLabel} />
                <NotesField value={notes} onChange={setNotes} />
              </div>
            )}
          </>
        ) : (
          <>
            <div className="log-chips" role="group" aria-label="What for">
              {EXPENSE_CATEGORIES.map((c) => (
                <button key={c} type="button" aria-pressed={serviceType === c} className={serviceType === c ? 'log-chip active' : 'log-chip'} onClick={() => setServiceType(c)}>
                  {c}
                </button>
              ))}
            </div>
            <NumberField label="Amount, ₹" value={amount} onChange={setAmount} />
            <NumberField label="Odometer, km" value={odometer} onChange={setOdometer} />
            <WhenField value={when} onChange={setWhen} />
            <TextField label="Workshop or shop" value={workshop} onChange={setWorkshop} />
            <Chips label="Workshops" items={workshopChips} onPick={setWorkshop} />
            <NotesField value={notes} onChange={setNotes} placeholder="What was done" />
          </>
        )}
        {error && (
          <p className="log-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="log-primary" disabled={saving} onClick={() => void save()}>
          {saving ? 'Saving…' : editing ? 'Save changes' : 'Save to logbook'}
        </button>
        {editing && onDelete && (
          <button type="button" className="log-delete" disabled={saving} onClick={() => void remove()}>
            {deleteArmed ? 'Tap again to delete this entry' : 'Delete entry'}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Like the helpers below, defined outside the sheet so that its type stays the same between
 * renders and the input keeps its focus. It holds no state; the text belongs to the sheet.
 */
function TextField({ label, value, onChange, placeholder }: { label: string; value: string; onChange: (v: string) => void; placeholder?: string }) {
  return (
    <label className="log-field">
      <span>{label}</span>
      <input type="text" className="log-input" placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Passes text, not a number, so an empty field stays distinct from 0. The min is a hint to the
 * browser: saving does not submit a form, so it does not stop a negative number typed by hand.
 */
function NumberField({ label, value, onChange }: { label: string; value: string; onChange: (v: string) => void }) {
  return (
    <label className="log-field">
      <span>{label}</span>
      <input type="number" min="0" inputMode="decimal" className="log-input" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * The value has to be local time text without a zone, such as 2025-03-01T10:00, or the browser
 * shows the field empty. Clearing the field passes an empty string on.
 */
function WhenField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <label className="log-field">
      <span>When</span>
      <input type="datetime-local" className="log-input" value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Used by both kinds of entry on the same text; only the placeholder differs.
 */
function NotesField({ value, onChange, placeholder }: { value: string; onChange: (v: string) => void; placeholder?: string }) {
  return (
    <label className="log-field">
      <span>Notes</span>
      <textarea rows={2} className="log-input" placeholder={placeholder} value={value} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Draws nothing for an empty list, so callers need no check and no empty labelled group is left
 * behind. The text of an item is also its React key, so the items must be distinct. Picking one
 * hands over the whole text, which replaces what the field held.
 */
function Chips({ label, items, onPick }: { label: string; items: readonly string[]; onPick: (v: string) => void }) {
  if (items.length === 0) return null;
  return (
    <div className="log-chips scroll" role="group" aria-label={label}>
      {items.map((item) => (
        <button key={item} type="button" className="log-chip" onClick={() => onPick(item)}>
          {item}
        </button>
      ))}
    </div>
  );
}
