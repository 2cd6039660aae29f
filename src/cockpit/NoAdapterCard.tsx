/*
 * Tells the user how to connect when there is no adapter, and offers the connection buttons. It
 * holds no state: each button calls back to the parent, and a missing optional callback removes
 * its button. Signed-out users also see what an account would add.
 */
import { Bluetooth, Wifi } from 'lucide-react';
import { DevVirtualCarCard } from '../vehicles/DevVirtualCarCard';

/**
 * The texts double as React keys in the list, so no two may be equal.
 */
const ACCOUNT_POINTS = [
  'Trends across months — cell spread and resistance change slowly, so history is what makes them readable',
  'Your scans on every device you sign in to, not just this one',
  'Battery reports you can share or keep',
];

/**
 * Without onConnectWifi, both the Wi-Fi button and the words "or Wi-Fi" in the instructions
 * disappear, so the text never offers a route that has no button. Without onOpenAccount, the
 * account section still explains itself but has no button.
 */
export function NoAdapterCard({ signedIn, onConnectBle, onConnectWifi, onOpenAccount }: {
  signedIn: boolean;
  onConnectBle: () => void;
  onConnectWifi?: () => void;
  onOpenAccount?: () => void;
}) {
  return (
    <section className="cockpit-card no-adapter" aria-label="No adapter connected">
      <h2 className="card-heading">No adapter connected</h2>
      <p>{`Plug an OBD adapter into the car, switch the car on, then connect over Bluetooth${onConnectWifi ? ' or Wi-Fi' : ''}.`}</p>
      <div className="button-row">
        <button type="button" className="cockpit-btn primary" onClick={onConnectBle}>
          <Bluetooth size={16} aria-hidden="true" /> Connect over Bluetooth
        </button>
        {onConnectWifi && (
          <button type="button" className="cockpit-btn" onClick={onConnectWifi}>
            <Wifi size={16} aria-hidden="true" /> Connect over WiFi
          </button>
        )}
      </div>
      <DevVirtualCarCard />
      {!signedIn && (
        <div className="no-account">
          <h3>Scanning without an account?</h3>
          <p>Your scans are saved on this device and still reach our servers, so nothing is lost. An account adds:</p>
          <ul>
            {ACCOUNT_POINTS.map((point) => (
              <li key={point}>{point}</li>
            ))}
          </ul>
          {onOpenAccount && (
            <button type="button" className="cockpit-btn" onClick={onOpenAccount}>
              Create an account
            </button>
          )}
        </div>
      )}
    </section>
  );
}
