// The Garage's logbook: the member's cars as chips, the entries of the chosen
// car by month with each month's total, and the sheet to add or edit one.

import { useState } from 'react';
import { Plus, Wrench, Zap } from 'lucide-react';
import { LogEntrySheet } from './LogEntrySheet';
import { PlateEntryCard } from './PlateEntryCard';
import { formatLogRupees, type StoredLogEntry } from './logbookRecords';
import { entryLine, entryTitle, monthSections } from './logbookRows';
import { formatPlate } from './plates';
import { useLogbook } from './useLogbook';
import './logbook.css';

type Filter = 'all' | 'charge' | 'service';
/**
 * Apart from 'all', each id must equal an entry's `kind`, because the filter compares the two
 * directly.
 */
const FILTERS: ReadonlyArray<{ id: Filter; label: string }> = [
  { id: 'all', label: 'All' },
  { id: 'charge', label: 'Charging' },
  { id: 'service', label: 'Service & costs' },
];

/**
 * Shows one state at a time, tested in a fixed order: signed out, loading, failed, no car yet,
 * then the logbook itself. `profileId` is only handed on to the hook, which settles the chosen
 * car.
 */
export function LogbookPanel({ signedIn, profileId }: { signedIn: boolean; profileId: string | null }) {
  // All hooks stay above the early returns below, since React needs the same hooks to run in the
  // same order on every render.
  const logbook = useLogbook(signedIn, profileId);
  const [filter, setFilter] = useState<Filter>('all');
  // One state drives the sheet: null keeps it closed, 'new' opens it blank, and a stored entry
  // opens it for editing that entry.
  const [open, setOpen] = useState<StoredLogEntry | 'new' | null>(null);
  const [adding, setAdding] = useState(false);

  if (!signedIn) return <section className="card log-card">Sign in to keep a logbook of your charging and service costs.</section>;
  if (logbook.loading) return <p className="log-card">Opening your logbook…</p>;
  // An error replaces the whole panel, chips and Add button included, and is tested before the
  // missing car so that a failed load does not look like an empty garage.
  if (logbook.error) {
    return (
      <section className="card log-card log-warning" role="alert">
        {logbook.error}
      </section>
    );
  }
  const car = logbook.vehicle;
  // Without a car there is nothing to attach entries to, so the full-size plate card takes the
  // panel's place.
  if (!car) return <PlateEntryCard onAdd={logbook.addVehicle} />;
  // Filters by kind only; the entries must already be those of the chosen car. The month sections
  // are built from this filtered list, so their totals follow the filter: under 'Charging', a
  // month with charges of ₹660 and ₹80 and a service bill shows ₹740.
  const shown = logbook.entries.filter((e) => filter === 'all' || e.kind === filter);

  return (
    <div className="log-panel">
      <div className="log-chips scroll" role="group" aria-label="Vehicles">
        {logbook.vehicles.map((v) => (
          <button key={v.id} type="button" aria-pressed={v.id === car.id} className={v.id === car.id ? 'log-chip active' : 'log-chip'} onClick={() => logbook.pickVehicle(v.id)}>
            {v.nickname || formatPlate(v.registration_no)}
          </button>
        ))}
        <button type="button" className="log-chip" aria-label="Add another vehicle" aria-expanded={adding} onClick={() => setAdding(!adding)}>
          +
        </button>
      </div>
      {adding && (
        <PlateEntryCard
          compact
          onAdd={async (plate) => {
            // A rejection leaves this callback before the next line and reaches the card's own
            // catch, so the card stays open with the message and the typed plate.
            await logbook.addVehicle(plate);
            setAdding(false);
          }}
        />
      )}
      <div className="log-chips" role="radiogroup" aria-label="Show">
        {FILTERS.map((f) => (
          <button key={f.id} type="button" role="radio" aria-checked={filter === f.id} className={filter === f.id ? 'log-chip active' : 'log-chip'} onClick={() => setFilter(f.id)}>
            {f.label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <section className="card log-card">
          Nothing logged yet for {formatPlate(car.registration_no)}. Add a charge — pick the provider and station, type the units and what you paid — or a service
          bill.
        </section>
      ) : (
        monthSections(shown).map((section, s) => (
          <section key={`${section.heading}|${s}`} aria-label={section.heading}>
            <div className="log-month">
              <span>{section.heading}</span>
              <span>{formatLogRupees(section.total)}</span>
            </div>
            {section.entries.map((e) => (
              <LogEntryRow key={e.id} entry={e} onOpen={() => setOpen(e)} />
            ))}
          </section>
        ))
      )}
      <button type="button" className="log-fab" onClick={() => setOpen('new')}>
        <Plus size={16} aria-hidden="true" /> Add
      </button>
      {open && (
        <LogEntrySheet
          vehicle={car}
          suggestions={logbook.suggestions}
          existing={open === 'new' ? null : open}
          onSave={logbook.save}
          onDelete={logbook.remove}
          onClose={() => setOpen(null)}
        />
      )}
    </div>
  );
}

/**
 * Service is tested first, so the charger type matters for charges alone. Among those 'dc' has its
 * own colour, any other type such as 'ac_home' shares one, and a charge without a type gets the
 * grey.
 */
function iconColour(e: StoredLogEntry): string {
  if (e.kind === 'service') return '#a78bfa';
  if (e.charger_type === 'dc') return '#fb923c';
  return e.charger_type ? '#60a5fa' : '#94a3b8';
}

export function LogEntryRow({ entry, onOpen }: { entry: StoredLogEntry; onOpen: () => void }) {
  const Icon = entry.kind === 'charge' ? Zap : Wrench;
  // `derived` may be missing, and destructuring undefined would throw, hence the null pair. The
  // rate is shown as given and not worked out here: 22 prints as ₹22.00/unit, while a loss of 8.5
  // is printed unrounded.
  const { rate_per_kwh: rate, loss_pct: loss } = entry.derived ?? { rate_per_kwh: null, loss_pct: null };
  return (
    <button type="button" className="log-row" onClick={onOpen}>
      <Icon size={18} color={iconColour(entry)} aria-hidden="true" />
      <span className="log-row-main">
        <b>{entryTitle(entry)}</b>
        <small>{entryLine(entry)}</small>
      </span>
      <span className="log-row-amount">
        {typeof entry.amount_paid === 'number' ? formatLogRupees(entry.amount_paid) : '—'}
        {entry.kind === 'charge' && typeof rate === 'number' && (
          <small>
            ₹{rate.toFixed(2)}/unit{typeof loss === 'number' ? ` · loss ${loss}%` : ''}
          </small>
        )}
      </span>
    </button>
  );
}
