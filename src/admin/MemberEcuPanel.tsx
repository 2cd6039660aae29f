// Which software the selected member's battery and vehicle controllers run,
// and whether that was read from this very car or stands in from other cars
// of the model.

import { formatIstDateTime } from '../analysis/istTime';
import { flashDateText } from '../tools/ecuCard';
import { parseEcuDate } from '../report/ecuDates';
import type { AdminUserEcu } from './adminTypes';
import { hasControllerVersion } from './memberEcu';

/**
 * Draws the flash line of either card. Text and colour are worked out separately: the class
 * depends only on whether `parseEcuDate` accepts the date, so '20230515' is green even beside a
 * blank mark, and 'zz' is dim.
 */
function FlashLine({ date, blank }: { date: string | null | undefined; blank: boolean | null | undefined }) {
  // A missing or empty date hides the line unless the blank mark is exactly true. A null or
  // undefined mark means nothing is known about the date, which is not the same as a controller
  // that stores none.
  if (!date && blank !== true) return null;
  // A null mark is turned into undefined here, so `flashDateText` receives only true, false or
  // undefined.
  return (
    <div>
      Flash Date: <span className={parseEcuDate(date) ? 'ecu-green' : 'dim'}>{flashDateText(date, blank ?? undefined)}</span>
    </div>
  );
}

/**
 * Needs a record with at least one controller version; the other card then still appears and reads
 * 'Unresponsive'. The `||` fallbacks treat an empty string like a missing value. The raw BMS
 * version is added only when it differs from the version shown above it, so the same text does not
 * appear twice.
 */
function IdentityCards({ ecu }: { ecu: AdminUserEcu }) {
  return (
    <>
      <div className="ecu-cards">
        <div className="ecu-card">
          <div className="dim">BMS Controller (0x785)</div>
          <b>{ecu.bmsVersion || 'Unresponsive'}</b>
          <div>
            {`Supplier: ${ecu.bmsSupplier || 'Unknown / Not reported'}`}
            {ecu.bmsSupplierInferred === true && ' (inferred from software version)'}
          </div>
          {ecu.bmsPartNo && <div>{`Part Number: ${ecu.bmsPartNo}`}</div>}
          <FlashLine date={ecu.bmsFlashDate} blank={ecu.bmsFlashDateBlank} />
          {ecu.bmsRawVersion && ecu.bmsRawVersion !== ecu.bmsVersion && <div className="dim">{`Raw: ${ecu.bmsRawVersion}`}</div>}
        </div>
        <div className="ecu-card">
          <div className="dim">Vehicle ECU - VECU (0x7E3)</div>
          <b>{ecu.vecuVersion || 'Unresponsive'}</b>
          {ecu.vecuSystem && <div>{`Calibration / System: ${ecu.vecuSystem}`}</div>}
          {ecu.vecuHardware && <div>{`Hardware: ${ecu.vecuHardware}`}</div>}
          <FlashLine date={ecu.vecuFlashDate} blank={ecu.vecuFlashDateBlank} />
        </div>
      </div>
      {ecu.is_fleet_reference === true && (
        <p className="ecu-note">⚡ Direct live probe pending for this specific car. Displaying platform baseline benchmark verified across other fleet vehicles.</p>
      )}
    </>
  );
}

/**
 * Takes no props: the text is the same for a member with no record and for a record without
 * controller versions.
 */
function ProbePending() {
  return (
    <div className="ecu-pending">
      <div>
        <b>⚡ Direct Live Probe Pending for this Vehicle</b> <span className="dim">Auto-interrogates on Bluetooth OBD connect</span>
      </div>
      <p>
        Controller Gateway: <b>BMS CAN 0x785</b> (Rx 0x78D / Octillion) & <b>VECU 0x7E3</b> (Rx 0x7EB / Bosch). Responds via ISO 14229 UDS Session <code>1003</code>.
      </p>
      <p>
        Firmware versions and hardware identities automatically sync into the central database upon the vehicle&apos;s next live diagnostic session or on-demand via{' '}
        <em>Tools Screen &gt; ECU Controller Probe</em>.
      </p>
    </div>
  );
}

export function MemberEcuPanel({ ecu, loading }: { ecu: AdminUserEcu | null; loading: boolean }) {
  // Besides choosing the body, this check narrows `ecu` to a non-null record for `IdentityCards`
  // and the badge. Keeping the result in a const lets TypeScript carry the narrowing to both
  // places.
  const versioned = hasControllerVersion(ecu);
  let body;
  // Loading text is shown only while there is no record, so a refresh with a record already in
  // hand keeps the cards on screen.
  if (loading && !ecu) body = <p className="admin-note">Checking controller hardware probe records...</p>;
  else if (versioned) body = <IdentityCards ecu={ecu} />;
  else body = <ProbePending />;
  // The model pill and the probe time depend on the record alone, not on `versioned`, so { model:
  // 'Punch EV' } shows its pill above the pending text.
  return (
    <section className="admin-card ecu-panel" aria-label="ECU Hardware & Firmware Identity">
      <div className="ecu-head">
        <b>ECU Hardware &amp; Firmware Identity</b>
        {ecu?.model && <span className="admin-pill admin-pill-grey">{ecu.model}</span>}
        {versioned &&
          (ecu.is_fleet_reference === true ? (
            <span className="admin-badge admin-badge-amber">⚡ Fleet Reference Benchmark</span>
          ) : (
            <span className="admin-badge admin-badge-green">✓ Verified Vehicle Probe</span>
          ))}
        {ecu?.probed_at && <span className="dim ecu-probed">{`Probed ${formatIstDateTime(ecu.probed_at)}`}</span>}
      </div>
      {body}
    </section>
  );
}
