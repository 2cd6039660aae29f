// The Records screen's "ECU Firmware Discovery" card: the battery and vehicle
// controllers' identity as last probed, the dual-balancing verdict for the
// BMS software, the JSON export and the contribution of the probe transcript.
// Its state comes from the screen (useEcuFirmwareCard), so it survives a
// change of tab.
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import { Cpu } from 'lucide-react';
import { parseEcuDate } from '../report/ecuDates';
import { dualBalancingSupport } from '../vehicles/dualBalancing';
import { flashDateText } from './ecuCard';
import type { EcuCardState, EcuCardVehicle } from './useEcuFirmwareCard';
import './vehicleTools.css';

/**
 * Everything shown comes in through these props; the card keeps no state of its own, so whoever
 * renders it must call the hook and pass the result on.
 */
export interface EcuFirmwareCardProps {
  state: EcuCardState;
  /**
   * May be missing. The balancing verdict is then asked for with an undefined make and model, and
   * the rest of the card renders as usual.
   */
  vehicle: EcuCardVehicle | null | undefined;
  /** The Bluetooth transport is connected (a Wi-Fi adapter alone does not count). */
  connected: boolean;
  /**
   * Without this callback the 'Connect OBD' button is left out even while disconnected.
   */
  onConnectBle?: () => void;
}

/**
 * Colour and wording are decided separately: parseEcuDate picks the class, flashDateText picks the
 * words. '2023-06-15' parses and gets vt-date-ok; 'garbage' does not, so it stays unstyled and
 * reads 'Not read'. The blank flag lets an empty date read 'Not stored by the controller' instead.
 */
function FlashDate({ date, blank }: { date: string; blank: boolean }) {
  return <span className={parseEcuDate(date) ? 'vt-date-ok' : undefined}>{flashDateText(date, blank)}</span>;
}

/**
 * Shows the probe controls first, then either a hint or the identity. A null identity gives the
 * hint, so IdentityBody is mounted only once there is something to print. Progress text needs both
 * probing and a non-empty progress, so a leftover message stays hidden after a probe ends. Being
 * disconnected changes the probe button's label but does not disable it; a running probe or a
 * holder notice does.
 */
export function EcuFirmwareCard({ state, vehicle, connected, onConnectBle }: EcuFirmwareCardProps) {
  const { identity, probing, progress, contributing, contributedTrace, vecuFromEarlier } = state;
  // A running probe takes precedence over the connection state, so losing the link midway still
  // reads 'Probing...'.
  const probeLabel = probing ? 'Probing...' : connected ? 'Probe Live ECUs' : 'Probe ECUs';
  // The notice depends on who holds the adapter. While this card's probe runs, 'ecuProbe' is
  // passed along; otherwise the list is empty. A non-empty result disables the button, becomes its
  // tooltip and is repeated as a status line, because a tooltip alone is easy to miss.
  const blocked = holderNotice(useAdapterHolder(), probing ? ['ecuProbe'] : []);
  return (
    <section className="fs-card vt-card" aria-label="ECU Firmware Discovery">
      <div className="vt-head">
        <h2 className="fs-title">
          <Cpu size={16} aria-hidden="true" /> ECU Firmware Discovery
        </h2>
        {!connected && onConnectBle && (
          <button type="button" className="fs-btn vt-chip" onClick={onConnectBle}>
            Connect OBD
          </button>
        )}
        <button type="button" className="fs-btn fs-primary" disabled={probing || !!blocked} title={blocked ?? undefined} onClick={() => void state.probeFromRecords()}>
          {probeLabel}
        </button>
      </div>
      {blocked && <p className="fs-dim" role="status">{blocked}</p>}
      {probing && progress && (
        <p className="vt-progress" role="status">
          <span className="vt-pulse" aria-hidden="true" /> {progress}
        </p>
      )}
      {!identity ? (
        <p className="fs-dim">
          ⚡ No ECU data probed yet. Connect your vehicle via Bluetooth OBD-II and click <strong>Probe Vehicle ECUs</strong> to interrogate the vehicle control unit and the battery management system for their software versions, part numbers, and calibration dates.
        </p>
      ) : (
        <IdentityBody state={state} vehicle={vehicle} vecuFromEarlier={vecuFromEarlier} contributing={contributing} contributedTrace={contributedTrace} />
      )}
    </section>
  );
}

/**
 * Prints an identity that is known to exist, in the order BMS, balancing verdict, VECU, then
 * export and contribution. The contribution part depends on rawLog, so an identity without a
 * transcript can still be exported but not contributed.
 */
function IdentityBody({
  state,
  vehicle,
  vecuFromEarlier,
  contributing,
  contributedTrace,
}: {
  state: EcuCardState;
  vehicle: EcuCardVehicle | null | undefined;
  /**
   * Adds a note below the VECU figures that they come from an earlier check, not from the latest
   * answer.
   */
  vecuFromEarlier: boolean;
  contributing: boolean;
  /**
   * Null until a contribution has succeeded. Any other value keeps the button disabled, which
   * prevents the same sweep being sent twice.
   */
  contributedTrace: string | null;
}) {
  // The assertion holds because EcuFirmwareCard renders this component only when state.identity is
  // truthy; a new caller would have to make the same check.
  const identity = state.identity!;
  // Worked out on each render from the current version, so a fresh probe changes the verdict
  // without anything else to update.
  const support = dualBalancingSupport(vehicle?.make, vehicle?.model, identity.bmsVersion);
  // supported is tested first, so it gives green whatever the status says. Amber needs an
  // unsupported 'legacy' result, the same condition that shows the 'Update Available' tag;
  // anything else is neutral.
  const tint = support.supported ? 'vt-box-green' : support.status === 'legacy' ? 'vt-box-amber' : 'vt-box-neutral';
  // The trace number wins over the busy flag, so a finished contribution is named even if
  // contributing is still set. A trace of '41' gives 'Contributed as trace #41'.
  const contributeLabel = contributedTrace ? `Contributed as trace #${contributedTrace}` : contributing ? 'Contributing...' : 'Contribute this sweep';
  return (
    <>
      <p>
        <span className="fs-dim">Probe Mode:</span> <span className="vt-live">● Live Bluetooth OBD-II Query</span>
      </p>
      <div className="vt-block" aria-label="Battery management system">
        <h3>High-Voltage Battery Management System</h3>
        <p>Version: {identity.bmsVersion}</p>
        <p>
          Supplier: {identity.bmsSupplier}
          {identity.bmsSupplierInferred && ' (inferred from software version)'}
        </p>
        <p>
          Part No: {identity.bmsPartNo || 'Not read'} · Flash date: <FlashDate date={identity.bmsFlashDate} blank={identity.bmsFlashDateBlank} />
        </p>
      </div>
      <div className={`vt-box ${tint}`} aria-label="Dual balancing">
        <p className="vt-badge-row">
          <strong style={{ color: support.badgeColor }}>{support.badgeText}</strong>
          {support.supported && <span className="vt-tag vt-tag-green">In-Drive Bleed Active</span>}
          {!support.supported && support.status === 'legacy' && <span className="vt-tag vt-tag-amber">Update Available</span>}
        </p>
        <p>{support.description}</p>
        {support.warrantyInfo?.failCodeBms && (
          <p className="fs-dim">
            ASC Warranty Ref: Job {support.warrantyInfo.jobCodeBms} · Fail {support.warrantyInfo.failCodeBms}
          </p>
        )}
      </div>
      <div className="vt-block" aria-label="Vehicle control unit">
        <h3>Vehicle Control Unit (VECU)</h3>
        <p>
          Version: {identity.vecuVersion} ({identity.vecuSystem})
        </p>
        <p>Hardware: {identity.vecuHardware}</p>
        <p>
          Flash date: <FlashDate date={identity.vecuFlashDate} blank={identity.vecuFlashDateBlank} />
        </p>
        {vecuFromEarlier && <p className="fs-dim">From an earlier check of this car: the VECU does not answer while the car is off and charging.</p>}
      </div>
      <button type="button" className="fs-btn" onClick={state.exportEcuFirmware}>
        Export ECU Firmware (.json)
      </button>
      {identity.rawLog && (
        <>
          <button type="button" className="fs-btn" disabled={contributing || contributedTrace !== null} onClick={() => void state.contributeProbeLog()}>
            {contributeLabel}
          </button>
          <p className="fs-footer">Sends the raw command transcript and your VIN so a CAN profile can be built for this vehicle. No account needed.</p>
        </>
      )}
    </>
  );
}
