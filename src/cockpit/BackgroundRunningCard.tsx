/*
 * Asks the keep-alive plugin for the phone's background status when the card mounts and again
 * whenever the page becomes visible. The answer sits in one state value, and everything shown is
 * derived from it during render: the icon's tone, the text and which buttons appear. The buttons
 * only open system settings; the change made there is picked up by the next question, when the
 * user returns.
 */
import { useEffect, useState } from 'react';
import { Lock } from 'lucide-react';
import { liveLinkAvailable, plugins } from '../link/plugins';
import type { BackgroundStatus } from '../link/pluginTypes';
import { AUTOSTART_MAKERS } from './panelRegistry';
import { logger } from '../ui/logger';

/**
 * Android's battery saving can stop recording with the phone locked; this
 * card says so and opens the settings that lift it. Only inside the Android
 * shell with the keep-alive plugin; hidden until the plugin has answered.
 */
export function BackgroundRunningCard({ compact, onDismiss }: { compact: boolean; onDismiss?: () => void }) {
  // Null stands for not asked, not answered and failed alike, and all three keep the card hidden.
  const [status, setStatus] = useState<BackgroundStatus | null>(null);

  useEffect(() => {
    // Outside the shell nothing is asked and no listener is added, so the status stays null.
    if (!liveLinkAvailable()) return;
    // Cleared on unmount, so an answer that arrives late does not set state on a card that is
    // gone.
    let current = true;
    const ask = () => {
      plugins()
        .liveLink.backgroundStatus()
        .then((answer) => {
          if (current) setStatus(answer ?? null);
        })
        .catch((error: unknown) => {
          logger.warn('background status failed', error);
          // A failed question also drops an earlier answer, so the card disappears rather than
          // showing a state that may be out of date.
          if (current) setStatus(null);
        });
    };
    ask();
    // Coming back from the system settings shows the new state.
    const onVisible = () => {
      if (document.visibilityState === 'visible') ask();
    };
    document.addEventListener('visibilitychange', onVisible);
    // The listener is removed with the same function that was added; another one would leave it
    // attached.
    return () => {
      current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);

  if (!status) return null;
  // Only an explicit true counts as off. A missing value keeps the warning and the settings
  // button.
  const optimisationOff = status.ignoringBatteryOptimizations === true;
  // The compact card is only a prompt, so it goes once there is nothing left to do; the full card
  // stays and confirms the state.
  if (compact && optimisationOff) return null;
  const maker = typeof status.manufacturer === 'string' ? status.manufacturer.trim() : '';
  // Makers that match have a background setting of their own, so this hint and its button show
  // even when battery optimisation is already off.
  const makerHint = maker !== '' && AUTOSTART_MAKERS.test(maker);
  const live = plugins().liveLink;
  // Takes a function rather than a promise, so the settings open on the click and not during
  // render. A rejection is logged and the card stays as it is.
  const run = (open: () => Promise<unknown>) => {
    open().catch((error: unknown) => logger.warn('settings could not be opened', error));
  };

  return (
    <section className={`cockpit-card background-card${compact ? ' compact' : ''}`} aria-label="Keep recording with the phone locked">
      <div className="card-title-row">
        <Lock size={18} aria-hidden="true" className={optimisationOff ? 'tone-green' : 'tone-amber'} data-testid="background-icon" />
        <h2 className="card-heading">Keep recording with the phone locked</h2>
        {compact && onDismiss && (
          <button type="button" className="cockpit-btn ghost" onClick={onDismiss}>
            Not now
          </button>
        )}
      </div>
      <p>
        {optimisationOff
          ? 'Battery optimisation is off for Zavri Quon, so recording and Android Auto keep going in the background.'
          : 'Android is saving battery on Zavri Quon, which can stop recording and the Android Auto screen when the phone is locked. Set the app to “Not optimised” / “Unrestricted”.'}
        {makerHint && ` On ${maker} phones, also allow Autostart or background activity for the app.`}
      </p>
      <div className="button-row">
        {!optimisationOff && (
          <button type="button" className="cockpit-btn" onClick={() => run(() => live.openBatterySettings())}>
            Open battery settings
          </button>
        )}
        {makerHint && (
          <button type="button" className="cockpit-btn" onClick={() => run(() => live.openAutostartSettings())}>
            {`Open ${maker} background settings`}
          </button>
        )}
      </div>
    </section>
  );
}
