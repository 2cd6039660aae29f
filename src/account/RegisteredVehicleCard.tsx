import type { User } from '../api/types';
import { platformServices } from '../live/platformServices';
import type { VehicleProfile } from '../vehicles/types';
import { maskedVin, packLine, registeredVehicleLine } from './accountText';
import { cloudTelemetryText } from './recordingSummary';
import { useEcuIdentity } from '../cockpit/useEcuIdentity';
import { validVin } from '../tools/ecuIdentity';
import { useServerRecordings } from './useAccountVehicle';
import { useRecordingSummary } from './useRecordingSummary';

export function RegisteredVehicleCard({ user, activeVehicle, onOpenVehicleModal }: {
  user: User;
  activeVehicle: VehicleProfile | null;
  onOpenVehicleModal: () => void;
}) {
  // The pack line reads the stored active vehicle, which only resolves built-in
  // profiles, so with a server profile active it shows the default profile.
  const pack = packLine(platformServices().getActiveVehicle() ?? activeVehicle);
  const recordings = useRecordingSummary({ userId: user.id ?? null, username: user.username ?? null, vehicle: activeVehicle });
  const server = useServerRecordings(user.id ?? null, activeVehicle);
  const probed = validVin(useEcuIdentity()?.vin ?? '') || null;
  // The member's own entry first; else the VIN the car reported: in a recording of this member's on
  // this device, in one on the server, or to the last controller probe.
  const vin = user.vin || recordings?.vin || server?.vin || probed;
  return (
    <section className="acct-card" aria-label="Registered Vehicle Profile">
      <div className="acct-card-head">
        <h2>Registered Vehicle Profile</h2>
        <button type="button" className="acct-chip" onClick={onOpenVehicleModal}>
          Switch Vehicle
        </button>
      </div>
      <p className="acct-vehicle">{registeredVehicleLine(activeVehicle, user)}</p>
      {pack && <p className="acct-text">{pack}</p>}
      <dl className="acct-facts">
        <dt>VIN / Chassis:</dt>
        <dd>{maskedVin(vin)}</dd>
        <dt>Cloud Telemetry:</dt>
        <dd>{cloudTelemetryText(recordings, server)}</dd>
      </dl>
    </section>
  );
}
