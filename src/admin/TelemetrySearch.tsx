// The telemetry tab's search box and its suggestions, and the landing shown
// while nothing is selected: search results for the text typed, else a
// welcome with quick choices. Both only change the selection.

import { Search, X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { displayName } from './adminTexts';
import type { AdminUser } from './adminTypes';
import { matchingDrivers, matchingVehicles, memberTotalScans, memberVehicleLabel, modelsWithScans, plural, searchQuery, type FleetModelEntry } from './fleetModels';
import type { FleetTelemetry } from './useFleetTelemetry';
import { fleetLoadText } from './telemetryQuery';

/** Long enough for a press on a suggestion to land before the list closes. */
const CLOSE_AFTER_BLUR_MS = 250;
/**
 * Limits the rows drawn, not the count in the heading: with 8 matches the heading says 8 above
 * five rows. The landing lists them all.
 */
const VEHICLE_SUGGESTIONS = 5;
/**
 * The same limit for drivers, again below a heading with the full count.
 */
const DRIVER_SUGGESTIONS = 6;

/**
 * Selects a model across the fleet, in the same shape the main menu of the controls writes for a
 * model.
 */
const pickModel = (t: FleetTelemetry, model: string) => t.select({ member: null, model, fleet: true });
/**
 * Selects a member. Without a model the choice covers all of their vehicles; a vehicle card passes
 * its own model to narrow it.
 */
const pickMember = (t: FleetTelemetry, member: number, model: string | null = null) => t.select({ member, model, fleet: false });

/**
 * One suggestion. It acts when the pointer goes down, before the box loses
 * focus and the list closes; a keyboard press (no pointer) acts on click.
 */
function Suggestion({ onPick, children }: { onPick: () => void; children: ReactNode }) {
  // Two handlers share one action, and the test on detail decides between them. A click made with
  // a pointer has a detail of 1 or more and is ignored here, as the press has already acted; one
  // made with the keyboard has 0 and picks.
  return (
    <button
      type="button"
      role="option"
      aria-selected={false}
      className="telemetry-suggestion"
      onPointerDown={(ev) => {
        // Cancelling the pointerdown doesn't cancel the click that comes after it, so the click
        // handler still needs its own test.
        ev.preventDefault();
        // Must stay paired with the detail test below: without that test one mouse press would
        // pick twice.
        onPick();
      }}
      onClick={(ev) => ev.detail === 0 && onPick()}
    >
      {children}
    </button>
  );
}

/**
 * The typed text lives in t, not here, because the landing and the driver menu filter by it too.
 * This component keeps only whether the list is open and the timer that closes it.
 */
export function TelemetrySearch({ t, members }: { t: FleetTelemetry; members: AdminUser[] }) {
  // Set by focus and by typing. The list also needs a non-empty query, so focusing an empty box
  // shows nothing.
  const [open, setOpen] = useState(false);
  // The pending close after a blur. A ref holds it so that the cleanup can reach it and storing it
  // causes no render.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending close on unmount, so the timer doesn't set state on a component that is
  // gone. The void makes the cleanup return nothing, as an effect's cleanup should.
  useEffect(() => () => void (closing.current && clearTimeout(closing.current)), []);
  // Used to tell whether there is anything to search for. The matching functions get the raw text.
  const query = searchQuery(t.search);
  const vehicles = matchingVehicles(t.fleetModels, t.search);
  // With no query the drivers aren't matched at all, since the list stays hidden then. The
  // controls make the same call without this test, because their menu has a driver group at all
  // times.
  const drivers = query ? matchingDrivers(members, t.fleetModels, t.search) : [];
  const close = () => setOpen(false);

  return (
    <div className="telemetry-search">
      <label className="telemetry-field">
        <span>Search Driver or Vehicle:</span>
        <span className="telemetry-search-box">
          <Search size={14} aria-hidden="true" />
          <input
            type="text"
            value={t.search}
            placeholder="Type driver, Nexon, Punch, Windsor, VIN..."
            onChange={(e) => {
              // Typing reopens a list that a pick had closed while the box kept its focus; no new
              // focus event would come to do it.
              t.setSearch(e.target.value);
              setOpen(true);
            }}
            onFocus={() => setOpen(true)}
            onBlur={() => {
              // The close waits because a blur comes before the click of a press elsewhere. If a
              // pick has closed the list in the meantime, the late close changes nothing.
              closing.current = setTimeout(close, CLOSE_AFTER_BLUR_MS);
            }}
          />
          {t.search !== '' && (
            <button
              type="button"
              className="admin-icon-button"
              aria-label="Clear search"
              title="Clear search"
              onClick={() => {
                // Emptying the shared text also brings the landing back from its search results to
                // the quick choices, and lifts the filter from the driver menu.
                t.setSearch('');
                close();
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </span>
      </label>
      {open && query !== '' && (
        <div className="telemetry-suggestions" role="listbox" aria-label="Suggestions">
          {vehicles.length > 0 && (
            <>
              <div className="telemetry-suggestion-head">{`Matching Vehicles (${vehicles.length})`}</div>
              {vehicles.slice(0, VEHICLE_SUGGESTIONS).map((e) => (
                <Suggestion key={e.id} onPick={() => (pickModel(t, e.id), close())}>
                  <b>{e.displayName}</b>
                  <span className="dim">{e.variant || e.id}</span>
                  <span className={e.totalScans > 0 ? 'telemetry-count hot' : 'telemetry-count'}>{plural(e.totalScans, 'scan')}</span>
                  {e.drivers.length > 0 && <span className="dim">{plural(e.drivers.length, 'driver')}</span>}
                </Suggestion>
              ))}
            </>
          )}
          {drivers.length > 0 && (
            <>
              <div className="telemetry-suggestion-head">{`Matching Drivers (${drivers.length})`}</div>
              {drivers.slice(0, DRIVER_SUGGESTIONS).map((m) => (
                <Suggestion key={m.id} onPick={() => (pickMember(t, m.id), close())}>
                  <b>{displayName(m)}</b>
                  <span className="dim">{`@${m.username}`}</span>
                  <span className="dim">{`🚗 ${memberVehicleLabel(m, t.modelLabel)}`}</span>
                  <span className="telemetry-count">{`${memberTotalScans(m)} scans`}</span>
                </Suggestion>
              ))}
            </>
          )}
          {vehicles.length === 0 && drivers.length === 0 && <p className="admin-note">{`No vehicles or drivers matching "${t.search}"`}</p>}
        </div>
      )}
    </div>
  );
}

/**
 * A search result for one model, offering two depths. A driver's button selects that driver with
 * this model, for example member 11, this entry's id and fleet false; the button at the bottom
 * selects the model for the whole fleet. A model without scans still gets its card, with a plain
 * count and no driver row if it has no drivers.
 */
function VehicleCard({ t, entry }: { t: FleetTelemetry; entry: FleetModelEntry }) {
  return (
    <div className="admin-card">
      <div className="admin-card-head">
        <b className="admin-card-title">{entry.displayName}</b>
        <span className={entry.totalScans > 0 ? 'telemetry-count hot' : 'telemetry-count'}>{plural(entry.totalScans, 'scan')}</span>
      </div>
      <div className="dim">{entry.variant || entry.id}</div>
      {entry.drivers.length > 0 && (
        <div className="telemetry-chips">
          <span className="dim">Drivers:</span>
          {entry.drivers.map((d) => (
            <button key={d.id} type="button" className="admin-mini" title={`View ${d.name}'s telemetry for this vehicle`} onClick={() => pickMember(t, d.id, entry.id)}>
              {`${d.name} (${d.scans})`}
            </button>
          ))}
        </div>
      )}
      <button type="button" onClick={() => pickModel(t, entry.id)}>{`View All Fleet Scans (${entry.totalScans})`}</button>
    </div>
  );
}

/**
 * Stands in for the results while the selection is empty. It keeps no state: a pick sets the
 * selection, and the tab then shows the results in its place.
 */
export function TelemetryLanding({ t, members }: { t: FleetTelemetry; members: AdminUser[] }) {
  // The same test as in the suggestion list, so both agree on whether a search is under way.
  const query = searchQuery(t.search);
  if (query !== '') {
    // Neither list is cut short here, so this is where matches beyond the suggestion limits can be
    // reached.
    const vehicles = matchingVehicles(t.fleetModels, t.search);
    const drivers = matchingDrivers(members, t.fleetModels, t.search);
    return (
      <section className="telemetry-landing" aria-label="Search results">
        <div className="admin-card-head">
          <h2>{`Search Results for "${t.search}"`}</h2>
          <button type="button" onClick={() => t.setSearch('')}>
            Clear Search
          </button>
        </div>
        {vehicles.length > 0 && (
          <>
            <h3>{`Vehicles (${vehicles.length})`}</h3>
            {vehicles.map((e) => (
              <VehicleCard key={e.id} t={t} entry={e} />
            ))}
          </>
        )}
        {drivers.length > 0 && (
          <>
            <h3>{`Drivers (${drivers.length})`}</h3>
            {drivers.map((m) => (
              <div key={m.id} className="admin-card" data-driver={m.username}>
                <div className="admin-card-head">
                  <div className="admin-card-main">
                    <b className="admin-card-title">{displayName(m)}</b> <span className="dim">{`@${m.username}`}</span>
                    <div className="dim">{`🚗 ${memberVehicleLabel(m, t.modelLabel)} · ${plural(memberTotalScans(m), 'scan')}`}</div>
                  </div>
                  <button type="button" onClick={() => pickMember(t, m.id)}>
                    View
                  </button>
                </div>
              </div>
            ))}
          </>
        )}
        {vehicles.length === 0 && drivers.length === 0 && <p className="admin-note">{`No vehicles or drivers matched "${t.search}".`}</p>}
      </section>
    );
  }
  // Reached only without a query. Models that have no scans are left out, and the same entries add
  // up to the total on the last button: models with 3 and 2 scans give 5.
  const withScans = modelsWithScans(t.fleetModels);
  return (
    <section className="telemetry-landing" aria-label="Choose what to inspect">
      <h2>Select a Driver or Vehicle Model to Inspect Battery Telemetry</h2>
      <p className="dim">
        Choose a vehicle model or driver from the suggestions or search above to quickly load cell delta curves, voltages, and real-time streams without mobile lag.
      </p>
      {withScans.length > 0 && (
        <>
          <h3>🚗 Fleet Vehicle Models with Scans</h3>
          <div className="telemetry-chips">
            {withScans.map((e) => (
              <button key={e.id} type="button" className="admin-mini" onClick={() => pickModel(t, e.id)}>
                {e.displayName} <span className="dim">{`(${e.totalScans} scans)`}</span>
              </button>
            ))}
          </div>
        </>
      )}
      <h3>👤 Active Drivers</h3>
      <div className="telemetry-chips">
        {members
          .filter((m) => memberTotalScans(m) > 0)
          .map((m) => (
            <button key={m.id} type="button" className="admin-mini" onClick={() => pickMember(t, m.id)}>
              {displayName(m)} <span className="dim">{`(${memberTotalScans(m)} scans)`}</span>
            </button>
          ))}
      </div>
      <button type="button" onClick={() => t.select({ member: null, model: null, fleet: true })}>
        {`Or Load All Fleet Scans Aggregated (${fleetLoadText(withScans.reduce((n, e) => n + e.totalScans, 0))})`}
      </button>
    </section>
  );
}
