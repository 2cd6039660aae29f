/*
 * Puts the consent wording on screen and reports the member's answer through one callback, true
 * for accept and false for decline. The wording and its version come from shared constants, so the
 * component holds no text of its own beyond the notice about changed wording and the version line.
 * It keeps no state: the caller decides what follows.
 */
import { PEERS_CONSENT_COPY, PEERS_CONSENT_VERSION } from '../trips/shared/accountTables';
import { PeersSectionHeader } from './PeersSectionHeader';

/**
 * The marks are hidden from screen readers, so the heading has to say whether the points are
 * promises or exclusions. Each item's text is also its React key, so the texts within a list must
 * differ.
 */
export function ConsentPointList({ heading, items, tone }: { heading: string; items: readonly string[]; tone: 'ok' | 'never' }) {
  return (
    <div className="peers-points">
      <h3 className="peers-points-head">{heading}</h3>
      <ul>
        {items.map((item) => (
          <li key={item}>
            <span className={tone === 'ok' ? 'peers-mark-ok' : 'peers-mark-never'} aria-hidden="true">
              {tone === 'ok' ? '✓' : '✕'}
            </span>{' '}
            {item}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Shown while the member's car is not counted: the whole wording, then the choice. */
export function PeersConsentScreen({ outdated, busy, onDecide }: { outdated: boolean; busy: boolean; onDecide: (accepted: boolean) => void }) {
  // Both buttons are disabled while busy, so a second answer cannot be sent while the first is
  // under way.
  const copy = PEERS_CONSENT_COPY;
  return (
    <section className="peers-card" aria-label="Peers consent">
      <PeersSectionHeader>{copy.title}</PeersSectionHeader>
      {outdated && <p className="peers-warning">The wording below has changed since you last agreed, so we are asking again.</p>}
      <p className="peers-text">{copy.intro}</p>
      <ConsentPointList heading={copy.shared.heading} items={copy.shared.items} tone="ok" />
      <ConsentPointList heading={copy.never.heading} items={copy.never.items} tone="never" />
      <h3 className="peers-points-head">{copy.how.heading}</h3>
      <p className="peers-text">{copy.how.text}</p>
      <p className="peers-text peers-dim">{copy.withdraw}</p>
      <div className="peers-decide">
        <button type="button" className="peers-btn" disabled={busy} onClick={() => onDecide(false)}>
          {copy.decline}
        </button>
        <button type="button" className="peers-btn peers-btn-primary" disabled={busy} onClick={() => onDecide(true)}>
          {copy.accept}
        </button>
      </div>
      <p className="peers-foot">Consent text version {PEERS_CONSENT_VERSION}.</p>
    </section>
  );
}
