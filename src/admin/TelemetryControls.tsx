// The selectors above every view of the telemetry tab: whose scans, which of
// their vehicles (or which model of the fleet), which days, and Reload.

import { RefreshCw } from 'lucide-react';
import { displayName } from './adminTexts';
import type { AdminUser } from './adminTypes';
import { matchingDrivers, memberTotalScans, memberVehicleLabel, modelsWithScans } from './fleetModels';
import type { TelemetryDateFilter } from './telemetryQuery';
import type { FleetTelemetry } from './useFleetTelemetry';
import { IstDateField } from './IstDateField';
import { fleetLoadText } from './telemetryQuery';

/**
 * Pairs of filter value and menu text, in the order shown. Choosing 'custom' also brings up the
 * From and To fields and Apply.
 */
const DATE_CHOICES: Array<[TelemetryDateFilter, string]> = [
  ['all', 'All Dates'],
  ['today', 'Today'],
  ['yesterday', 'Yesterday'],
  ['7d', 'Last 7 Days'],
  ['custom', 'Custom Range...'],
];

/**
 * Marks an option value of the main menu as a model. chooseMain cuts it off by its length, so the
 * options and the parser must use this same constant.
 */
const MODEL_PREFIX = 'vehicle:';

/**
 * Turns the selection into the value of the matching option, the reverse of chooseMain. The member
 * is tested first: with member 11 and a model both set the menu shows 'user:11', and the model is
 * left to the second menu. Nothing chosen gives '', the placeholder option.
 */
function mainValue({ member, model, fleet }: FleetTelemetry['selection']): string {
  if (member !== null) return `user:${member}`;
  if (model !== null) return `${MODEL_PREFIX}${model}`;
  return fleet ? 'fleet' : '';
}

/**
 * The text of one driver option. A missing or empty email falls back to the username with an @ in
 * front.
 */
const driverLine = (m: AdminUser, label: (id: string) => string) =>
  `${displayName(m)} (${m.email || `@${m.username}`}) — ${memberTotalScans(m)} scans [${memberVehicleLabel(m, label)}]`;

/**
 * Both menus are controlled by t.selection, so a choice made in the search box or on the landing
 * shows here too. A selection with no option of its own gets an extra one, since a select can't
 * show a value that none of its options has.
 */
export function TelemetryControls({ t, members }: { t: FleetTelemetry; members: AdminUser[] }) {
  const { selection, select, modelLabel } = t;
  const withScans = modelsWithScans(t.fleetModels);
  // Uses the text of the search box, so typing there narrows this menu's driver group as well.
  const drivers = matchingDrivers(members, t.fleetModels, t.search);
  // Looked up in the full member list, not in the drivers left by the search, so a search that
  // hides the chosen member doesn't lose their vehicles.
  const selectedMember = selection.member === null ? undefined : members.find((m) => m.id === selection.member);
  // A member found in the list gets their own vehicles. In other cases, a member id missing from
  // the list included, the choices are the fleet models with scans.
  const vehicleChoices: Array<{ value: string; text: string; scans: number }> = selectedMember
    ? (selectedMember.vehicles ?? []).map((v) => {
        // A count that is missing, not a number or negative becomes 0, so the sum in "All User's
        // Vehicles" stays a number. A count of 1 reads "(1 scan)", while 0 and 3 read "(0 scans)"
        // and "(3 scans)".
        const n = typeof v.scans === 'number' && v.scans > 0 ? v.scans : 0;
        return { value: v.profile_id, text: `${modelLabel(v.profile_id)} (${n} ${n === 1 ? 'scan' : 'scans'})`, scans: n };
      })
    : withScans.map((e) => ({ value: e.id, text: `${e.displayName} (${e.totalScans} scans across ${e.drivers.length} drivers)`, scans: e.totalScans }));
  // Either request keeps Reload disabled and its icon spinning until both are done.
  const busy = t.scansLoading || t.ecuLoading;

  // Parses an option value back into a selection. Each branch sets all three fields, so nothing of
  // the former choice survives: going from one driver to another also drops the vehicle.
  // 'vehicle:some_new_car' gives that model with fleet true, and 'user:12' gives member 12 as a
  // number, which the id comparisons with === need.
  const chooseMain = (value: string) => {
    if (value === '') select({ member: null, model: null, fleet: false });
    else if (value === 'fleet') select({ member: null, model: null, fleet: true });
    else if (value.startsWith(MODEL_PREFIX)) select({ member: null, model: value.slice(MODEL_PREFIX.length), fleet: true });
    else select({ member: Number(value.slice('user:'.length)), model: null, fleet: false });
  };

  return (
    <div className="telemetry-controls">
      <label className="telemetry-field">
        <span>Select Driver or Fleet Model:</span>
        <select value={mainValue(selection)} onChange={(e) => chooseMain(e.target.value)}>
          <option value="">-- Choose Driver or Vehicle --</option>
          <option value="fleet">{`All Fleet Scans (Aggregated ${fleetLoadText(withScans.reduce((n, e) => n + e.totalScans, 0))})`}</option>
          {withScans.length > 0 && (
            <optgroup label="🚗 Fleet Vehicle Models">
              {withScans.map((e) => (
                <option key={e.id} value={`${MODEL_PREFIX}${e.id}`}>{`🚗 ${e.displayName} (${e.totalScans} scans across ${e.drivers.length} drivers)`}</option>
              ))}
            </optgroup>
          )}
          <optgroup label={`👤 Drivers (${drivers.length})`}>
            {drivers.map((m) => (
              <option key={m.id} value={`user:${m.id}`}>
                {driverLine(m, modelLabel)}
              </option>
            ))}
          </optgroup>
          {/* A member chosen elsewhere stays shown even when the search hides them from the group. */}
          {selectedMember && !drivers.includes(selectedMember) && <option value={`user:${selectedMember.id}`}>{driverLine(selectedMember, modelLabel)}</option>}
          {selection.member !== null && !selectedMember && <option value={`user:${selection.member}`}>{`User #${selection.member}`}</option>}
          {selection.member === null && selection.model !== null && !withScans.some((e) => e.id === selection.model) && (
            <option value={`${MODEL_PREFIX}${selection.model}`}>{`🚗 ${modelLabel(selection.model)}`}</option>
          )}
        </select>
      </label>
      {vehicleChoices.length > 0 && (
        <label className="telemetry-field">
          <span>{selection.member !== null ? "User's Vehicle:" : 'Filter by Vehicle Model:'}</span>
          <select
            value={selection.model ?? ''}
            onChange={(e) => {
              // The empty option stands for no vehicle filter, which the selection holds as null.
              // An empty string would pass the checks for model !== null.
              const model = e.target.value === '' ? null : e.target.value;
              // The spread keeps member and fleet as they are, so this menu narrows the current
              // choice and doesn't replace it. With member 11 chosen, picking a vehicle still asks
              // for that member's scans.
              select({ ...selection, model });
            }}
          >
            <option value="">{selection.member !== null ? `All User's Vehicles (${vehicleChoices.reduce((sum, c) => sum + c.scans, 0)} scans)` : 'All Fleet Vehicles'}</option>
            {vehicleChoices.map((c) => (
              <option key={c.value} value={c.value}>
                {c.text}
              </option>
            ))}
            {selection.model !== null && !vehicleChoices.some((c) => c.value === selection.model) && <option value={selection.model}>{modelLabel(selection.model)}</option>}
          </select>
        </label>
      )}
      <label className="telemetry-field">
        <span>Date Range:</span>
        <select value={t.dateFilter} onChange={(e) => t.setDateFilter(e.target.value as TelemetryDateFilter)}>
          {DATE_CHOICES.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </label>
      {t.dateFilter === 'custom' && (
        <div className="telemetry-custom">
          <label>
            From: <IstDateField label="From" value={t.from} onChange={t.setFrom} />
          </label>
          <label>
            To: <IstDateField label="To" value={t.to} onChange={t.setTo} />
          </label>
          <button type="button" onClick={() => (selection.member !== null || selection.fleet) && t.reload()}>
            Apply
          </button>
        </div>
      )}
      <button type="button" disabled={busy} onClick={() => (selection.member !== null || selection.fleet) && t.reload()}>
        <RefreshCw size={14} aria-hidden="true" className={busy ? 'spin' : undefined} /> Reload
      </button>
    </div>
  );
}
