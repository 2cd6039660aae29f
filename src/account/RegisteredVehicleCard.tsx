import type { User } from '../api/types';
import { platformServices } from '../live/platformServices';
import type { VehicleProfile } from '../vehicles/types';
import { maskedVin, packLine, registeredVehicleLine } from './accountText';

export function RegisteredVehicleCard({ user, activeVehicle, onOpenVehicleModal }: {
  user: User;
  activeVehicle: VehicleProfile | null;
  onOpenVehicleModal: () => void;
}) {
  // The pack line reads the stored active vehicle, which only resolves built-in
  // profiles, so with a server profile active it shows the default profile.
  const pack = packLine(platformServices().getActiveVehicle() ?? activeVehicle);
  return (
    <section className="acct-card" aria-label="Registered Vehicle Profile">
      <div className="acct-card-head">
        <h3>Registered Vehicle Profile</h3>
        <button type="button" className="acct-chip" onClick={onOpenVehicleModal}>
          Switch Vehicle
        </button>
      </div>
      <p className="acct-vehicle">{registeredVehicleLine(activeVehicle, user)}</p>
      {pack && <p className="acct-text">{pack}</p>}
      <dl className="acct-facts">
        <dt>VIN / Chassis:</dt>
        <dd>{maskedVin(user.vin)}</dd>
        <dt>Cloud Telemetry:</dt>
        <dd>Synced &amp; Active ✓</dd>
      </dl>
    </section>
  );
}
