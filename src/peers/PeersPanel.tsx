/*
 * Decides which peer screen to show and connects it to a controller that holds consent, figures,
 * error and busy state. Car and scope choices live in component state, seeded from storage; a
 * change to either runs the load effect, the controller publishes the result, and the panel
 * renders again. The early returns are ordered: sign-in, vehicle, error, consent, loading, then
 * figures. Answers to the consent question and withdrawals both go through the controller's
 * decide.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { apiClient } from '../api/client';
import { NotEnoughDataNote } from '../analysis/NotEnoughDataNote';
import { clearPeerCache } from '../analysis/appAnalysisServices';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { VehicleProfile } from '../vehicles/types';
import { PeersConsentScreen } from './PeersConsentScreen';
import { PeersFigures } from './PeersFigures';
import { PeersSectionHeader } from './PeersSectionHeader';
import { chooseCarId, loadPeersCar, loadPeersScope, savePeersCar, savePeersScope, shownVehicle, type PeersScope } from './peersChoice';
import { createPeersController } from './peersController';
import './peers.css';

export interface PeersPanelProps {
  activeVehicle: VehicleProfile | null;
  signedIn: boolean;
  onOpenAccount?: () => void;
}

export function PeersPanel({ activeVehicle, signedIn, onOpenAccount }: PeersPanelProps) {
  // Created once per mount: a new controller on each render would lose its state and make the
  // store subscription start over.
  const peers = useMemo(() => createPeersController({ api: apiClient, clearPeerCache }), []);
  const { consent, view, error, busy, carIds } = useSyncExternalStore(peers.subscribe, peers.get);
  // Passed as a function so that storage is read on mount only, not on each render.
  const [scope, setScope] = useState<PeersScope>(() => loadPeersScope());
  const [storedCar, setStoredCar] = useState<string | null>(() => loadPeersCar());
  // Carries no meaning as a number; raising it reruns the load effect when nothing else has
  // changed.
  const [attempt, setAttempt] = useState(0);
  // Worked out on each render, so the choice can change once the controller has delivered the list
  // of cars.
  const chosenId = chooseCarId(storedCar, activeVehicle?.id ?? null, carIds);
  const vehicle = shownVehicle(chosenId, activeVehicle);

  // void discards the returned promise, since React would take an effect's return value for a
  // clean-up function. Both effects stand above the early returns because hooks must run in the
  // same order on each render.
  useEffect(() => void peers.loadCars(signedIn), [peers, signedIn]);
  useEffect(() => void peers.load(signedIn, chosenId, scope), [peers, signedIn, chosenId, scope, attempt]);

  if (!signedIn) {
    return (
      <section className="peers-card">
        <PeersSectionHeader>Peers</PeersSectionHeader>
        <p className="peers-text">
          Peers compares your car with other owners' of the same model. It needs an account: consent to be counted has to belong to someone, and a guest device
          is many different cars.
        </p>
        {onOpenAccount && (
          <button type="button" className="peers-btn peers-btn-primary" onClick={onOpenAccount}>
            Sign in or create an account
          </button>
        )}
      </section>
    );
  }
  if (!activeVehicle && !chosenId) return <NotEnoughDataNote reason="Select a vehicle first. Peers are other owners of the same model." />;
  // Tested before consent, so a failed load shows its message and a retry, not an endless reading
  // line.
  if (error) {
    return (
      <section className="peers-card">
        <p className="peers-caution">{error}</p>
        <button type="button" className="peers-btn" onClick={() => setAttempt((n) => n + 1)}>
          Try again
        </button>
      </section>
    );
  }
  // Consent that is inactive needs no figures, so this comes before the check that waits for the
  // view.
  if (consent && !consent.active) {
    return <PeersConsentScreen outdated={!!consent.outdated} busy={busy} onDecide={(accepted) => void peers.decide(accepted, chosenId, scope)} />;
  }
  if (!consent || !view) return <p className="peers-reading">Reading peers...</p>;
  return (
    <>
      {carIds.length > 1 && (
        <div className="peers-chips" role="radiogroup" aria-label="Which car">
          {carIds.map((id) => (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={id === chosenId}
              className="peers-chip"
              onClick={() => {
                // Storage keeps the choice for the next mount; the state change is what triggers
                // loading now.
                savePeersCar(id);
                setStoredCar(id);
              }}
            >
              {shortModelName(id) ?? id}
            </button>
          ))}
        </div>
      )}
      <PeersFigures
        view={view}
        vehicle={vehicle}
        onWithdraw={() => void peers.decide(false, chosenId, scope)}
        onScope={(next) => {
          // Raising the attempt as well makes a tap on the scope already chosen load again, which
          // setting the same scope alone would not do.
          savePeersScope(next);
          setScope(next);
          setAttempt((n) => n + 1);
        }}
      />
    </>
  );
}
