/*
 * Shows whether the member's car is counted in peer statistics and offers the one step that fits:
 * withdrawing when it is, going to the Peers tab when it is not. Consent and the busy flag come
 * from the controller, which follows the signed-in state; the card keeps no state of its own.
 */
import { useEffect } from 'react';
import { formatIstDate } from '../analysis/istTime';
import { PEERS_CONSENT_COPY } from '../trips/shared/accountTables';
import { createPeersConsentController } from './peersConsentController';
import { useCardController } from './useCardController';
import './account.css';

/**
 * A value that does not parse as a date is shown as it came; the check comes first so that an
 * invalid date never reaches the formatter.
 */
function numericDate(value: string): string {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : formatIstDate(d);
}

/** Whether the member's car is counted in the Peers comparisons; can only withdraw or lead to Peers. */
export function PeersConsentCard({ signedIn, onOpenPeers }: { signedIn: boolean; onOpenPeers?: () => void }) {
  const [{ consent, busy }, peers] = useCardController(createPeersConsentController);

  // Signing in or out runs the old cleanup and follows again with the new state. The hook must
  // stay above the early return, since React needs the same hooks on each render.
  useEffect(() => peers.follow(signedIn), [peers, signedIn]);

  if (!signedIn) return null;

  // An unknown consent counts as not active for the text and the button; only the badge tells the
  // two apart.
  const active = consent?.active === true;
  return (
    <section className="acct-card" aria-label="Peers">
      <div className="acct-card-head">
        <h2>Peers</h2>
        <span className={active ? 'acct-state ok' : 'acct-state'}>{consent === null ? '…' : active ? 'counted' : 'not counted'}</span>
      </div>
      {active ? (
        <p className="acct-text">
          Your car is counted, anonymously, in the comparison other owners of your model see
          {consent?.consented_at ? ` — since ${numericDate(consent.consented_at)}` : ''}. {PEERS_CONSENT_COPY.how.text}
        </p>
      ) : (
        <p className="acct-text">
          Your car is not counted in peer statistics, and you cannot see them. Agreeing happens on the Peers tab, where the
          full wording is shown.
        </p>
      )}
      {active ? (
        <button type="button" className="acct-chip" disabled={busy} onClick={() => void peers.withdraw()}>
          Stop counting my car
        </button>
      ) : (
        onOpenPeers && (
          <button type="button" className="acct-chip" onClick={onOpenPeers}>
            Open Peers
          </button>
        )
      )}
    </section>
  );
}
