/*
 * Asks whether trips may store GPS and passes the answer on. A refusal is recorded directly, while
 * allowing goes through askGpsConsent, whose returned sentence is shown as the problem. The prompt
 * does not hide itself: it goes once the caller passes a consent value.
 */
import { useState } from 'react';
import { askGpsConsent } from './gpsFix';
import { recordGpsConsent } from './gpsSettings';

/** Asks once, on the Trips overview, whether trips may keep their route. */
export function GpsPrompt({ consent }: { consent?: string | null }) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // A refusal hides the prompt as well as a grant. This stands after the hooks because React needs
  // them called in the same order on each render.
  if (consent) return null;

  // Both buttons are disabled while the request runs, so a refusal cannot cross it.
  const allow = async () => {
    setBusy(true);
    setProblem(null);
    const sentence = await askGpsConsent();
    setBusy(false);
    setProblem(sentence);
  };

  return (
    <section className="card gps-prompt" aria-label="Store GPS with your trips?">
      <h2>Store GPS with your trips?</h2>
      <p>
        If you allow it, the app records where your phone is while it is connected to the car, with each reading, so
        your trips can show their route. Only you can see it, and you can turn it off in Trip settings at any time.
      </p>
      <div className="gps-prompt-actions">
        <button type="button" className="primary" disabled={busy} onClick={() => void allow()}>
          Allow location
        </button>
        <button type="button" disabled={busy} onClick={() => recordGpsConsent('declined', Date.now())}>
          Not now
        </button>
      </div>
      {problem && <p role="status">❌ {problem}</p>}
    </section>
  );
}
