// The administrators' view of recorded scans: one member's, one model's
// across the fleet, or the whole fleet's, in the telemetry explorer; any
// scan opens in the overlay. With nothing chosen, the landing offers choices.

import { ErrorRetryRow } from '../trips/shared/UsageTiles';
import { TelemetryExplorer } from '../history/explorer';
import { displayName } from './adminTexts';
import type { AdminUser, CloudScanRow } from './adminTypes';
import { MemberEcuPanel } from './MemberEcuPanel';
import { noScansText, telemetryHeadline, type TelemetryView } from './telemetryQuery';
import { TelemetryControls } from './TelemetryControls';
import { TelemetryLanding, TelemetrySearch } from './TelemetrySearch';
import type { FleetTelemetry } from './useFleetTelemetry';

/**
 * Reduces the selection to the one view to draw, or null for the landing. The member is tested
 * before the model, so a driver narrowed to one vehicle stays a member view and carries the
 * model's label along.
 */
function viewOf(t: FleetTelemetry, members: AdminUser[]): TelemetryView | null {
  const { member, model, fleet } = t.selection;
  if (member !== null) {
    // A member missing from the list, or one whose display name is empty, is named by id, such as
    // "User #12".
    const found = members.find((m) => m.id === member);
    return { kind: 'member', name: found ? displayName(found) || `User #${member}` : `User #${member}`, modelLabel: model ? t.modelLabel(model) : null };
  }
  if (model !== null) return { kind: 'model', modelLabel: t.modelLabel(model) };
  return fleet ? { kind: 'fleet' } : null;
}

/**
 * The head above one model's scans. Its driver buttons keep the model and add the member, which
 * turns the view into a member view, so this head then disappears.
 */
function ModelDrivers({ t }: { t: FleetTelemetry }) {
  // The assertion holds because the tab renders this component only for a model view, and viewOf
  // gives that only when a model is set.
  const model = t.selection.model!;
  // May find nothing. The head then shows the model's label without the driver buttons.
  const entry = t.fleetModels.find((e) => e.id === model);
  return (
    <div className="telemetry-model-head">
      <div>
        <b>{t.modelLabel(model)}</b> <span className="dim">(Fleet-Wide Vehicle Model History)</span>
      </div>
      {entry && entry.drivers.length > 0 && (
        <div className="telemetry-chips">
          <span className="dim">Filter Driver:</span>
          <button type="button" className="admin-mini active" aria-pressed="true" onClick={() => t.select({ member: null, model, fleet: true })}>
            {`All Drivers (${entry.totalScans})`}
          </button>
          {entry.drivers.map((d) => (
            <button key={d.id} type="button" className="admin-mini" onClick={() => t.select({ member: d.id, model, fleet: false })}>
              {`${d.name} (${d.scans})`}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export function TelemetryTab({ t, members }: { t: FleetTelemetry; members: AdminUser[] }) {
  const view = viewOf(t, members);
  // Stays null without a view. The order of the tests matters: loading comes first, so a reload
  // hides the former rows or error, and the error comes before the empty check, so a failed load
  // isn't reported as having no scans.
  let results = null;
  if (view) {
    if (t.scansLoading) results = <p className="admin-note">Loading historical telemetry scans...</p>;
    else if (t.scansError !== null) results = <ErrorRetryRow error={t.scansError} onRetry={t.reload} />;
    else if (t.scans.length === 0) results = <p className="admin-note">{noScansText(view)}</p>;
    else {
      // The headline gets the number of rows loaded, which the request caps, not the fleet's
      // total.
      const { title, subtitle } = telemetryHeadline(view, t.scans.length);
      results = (
        <>
          {view.kind === 'model' && <ModelDrivers t={t} />}
          <TelemetryExplorer
            scans={t.scans}
            title={title}
            subtitle={subtitle}
            headingLevel={2}
            showTable
            zoomable
            onSelectScan={(point) => t.open(point as CloudScanRow)}
          />
        </>
      );
    }
  }
  // Search and controls stay in place in each state, so the choice can be changed during a load or
  // after an error. The ECU panel sits outside the results and has its own loading flag, so it
  // doesn't wait for the scans.
  return (
    <div className="telemetry-tab">
      <TelemetrySearch t={t} members={members} />
      <TelemetryControls t={t} members={members} />
      {view === null ? (
        <TelemetryLanding t={t} members={members} />
      ) : (
        <>
          {view.kind === 'member' && <MemberEcuPanel ecu={t.ecu} loading={t.ecuLoading} />}
          {results}
        </>
      )}
    </div>
  );
}

