/*
 * Draws the form for describing a car by hand and passes every edit upward without keeping any
 * values itself. A change produces a new form object for onChange, and the fields show it once the
 * owner passes it back. Cell count and chemistry go through helpers that take the whole form, so
 * one edit can alter more than the field typed in. Submitting just calls the owner, which decides
 * what happens next.
 */
import { useId, type FormEvent } from 'react';
import {
  CHEMISTRY_OPTIONS,
  MAKE_OPTIONS,
  withCellCount,
  withChemistry,
  type NewVehicleChemistry,
  type NewVehicleForm,
} from './newVehicleProfile';
import './pickers.css';

interface FieldProps {
  label: string;
  /**
   * Text even for number inputs, so an emptied field stays an empty string and does not become 0
   * or NaN.
   */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  required?: boolean;
  type?: 'text' | 'number';
  /**
   * A number input without a step accepts whole numbers only in the browser's check, so the fields
   * that take decimals pass 0.1.
   */
  step?: string;
  /**
   * The browser matches this against the whole value but skips an empty one, so a field that must
   * be filled needs required as well.
   */
  pattern?: string;
}

function Field({ label, value, onChange, placeholder, required, type = 'text', step, pattern }: FieldProps) {
  // Gives each Field its own id, so that a label stays tied to its own input however many are on
  // the page.
  const id = useId();
  return (
    <div className="av-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type={type}
        step={step}
        value={value}
        placeholder={placeholder}
        required={required}
        pattern={pattern}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** The form the vehicle picker shows when the car is not listed; its values live in the picker. */
export function AddVehicleForm({ form, onChange, busy, onCancel, onSubmit }: {
  form: NewVehicleForm;
  onChange: (form: NewVehicleForm) => void;
  /**
   * Disables the submit button and changes its label; the inputs and Cancel stay usable.
   */
  busy: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  const makeId = useId();
  const chemistryId = useId();
  // The patch is laid over the form of this render. Two calls in one event would both start from
  // that same form, and the second would undo the first.
  const set = (patch: Partial<NewVehicleForm>) => onChange({ ...form, ...patch });
  // A submit made by the user arrives only after the browser's required, step and pattern checks
  // pass. A submit event dispatched from code skips them, so the owner cannot count on them.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="av-form" onSubmit={submit}>
      <div className="av-field">
        <label htmlFor={makeId}>Manufacturer / Make</label>
        <select id={makeId} value={form.make} onChange={(e) => set({ make: e.target.value })}>
          {MAKE_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <Field label="Model Name" value={form.model} onChange={(model) => set({ model })} placeholder="e.g. Windsor EV, Curvv EV" required />
      <Field label="Variant / Edition" value={form.variant} onChange={(variant) => set({ variant })} placeholder="e.g. Long Range / Excite" />
      <div className="av-row">
        <Field label="Model Year" type="number" value={form.year} onChange={(year) => set({ year })} placeholder="2024" />
        <Field label="Battery (kWh)" type="number" step="0.1" value={form.batteryKwh} onChange={(batteryKwh) => set({ batteryKwh })} placeholder="35.0" required />
      </div>
      <div className="av-row">
        <Field label="Cell Series (S)" type="number" value={form.cellCount} onChange={(cells) => onChange(withCellCount(form, cells))} placeholder="102" required />
        <div className="av-field">
          <label htmlFor={chemistryId}>Chemistry</label>
          <select
            id={chemistryId}
            value={form.chemistry}
            onChange={(e) => onChange(withChemistry(form, e.target.value as NewVehicleChemistry))}
          >
            {CHEMISTRY_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
      </div>
      <Field label="Nominal Pack V" type="number" step="0.1" value={form.nominalVoltage} onChange={(nominalVoltage) => set({ nominalVoltage })} placeholder="326.4" required />
      <div className="av-row">
        <Field label="BMS Header" value={form.header} onChange={(header) => set({ header })} placeholder="785 or 7E4" required pattern="\s*[0-9A-Fa-f]{3}\s*" />
        <Field label="CAN Rx Filter" value={form.rxFilter} onChange={(rxFilter) => set({ rxFilter })} placeholder="78D or 7EC" required pattern="\s*[0-9A-Fa-f]{3}\s*" />
      </div>
      <div className="av-actions">
        <button type="button" className="av-cancel" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="av-submit" disabled={busy}>
          {busy ? 'Registering...' : 'Publish & Select Profile'}
        </button>
      </div>
    </form>
  );
}
