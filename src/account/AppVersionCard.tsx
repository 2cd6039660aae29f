/*
 * Compares the running build with the release record on the server and draws one of three results:
 * a failed check, an update box, or an up-to-date line. On mount it starts the release request and
 * asks the platform about the hub and the installed version code; the answers land in separate
 * state and may arrive in any order. The verdict is not stored but worked out again on every
 * render from the running version and the latest record.
 */
import { useCallback, useEffect, useState } from 'react';
import { CheckCircle2, RefreshCw } from 'lucide-react';
import { apiUrl, isNativePlatform } from '../api/identity';
import { platformServices, type ReleaseRecord } from '../live/platformServices';
import { formatVersionCode, getNativeVersionCode } from '../trips/shared/nativeVersion';
import { NEW_CONTEXT_REL } from './safeUrl';
import './account.css';

/**
 * There is no state for success: a finished check returns to idle, and a non-null release tells it
 * from one that never ran.
 */
type CheckState = 'idle' | 'checking' | 'failed';

/** Which version runs, which is the latest, and the way to an update through Zavri Hub. */
export function AppVersionCard() {
  const services = platformServices();
  const native = isNativePlatform();
  const [release, setRelease] = useState<ReleaseRecord | null>(null);
  const [check, setCheck] = useState<CheckState>('idle');
  // Starts false, so a native build with an update offers the installer link until the probe finds
  // the hub.
  const [hubInstalled, setHubInstalled] = useState(false);
  const [versionCode, setVersionCode] = useState(0);

  // Serves both the mount effect and the Check button. A failure leaves the earlier release in
  // place, so the latest version can still be shown beside the failure text.
  const runCheck = useCallback(async () => {
    setCheck('checking');
    try {
      // Plain fetch without identity headers: the release record is public.
      const response = await fetch(apiUrl('/api/release/android'), { cache: 'no-store' });
      // fetch resolves on HTTP errors such as 404 or 500, so they are thrown here to reach the
      // same catch as a lost connection.
      if (!response.ok) throw new Error(`Release check failed (${response.status})`);
      const record: unknown = await response.json();
      // JSON that is null or a bare value becomes an empty record. With no version in it, neither
      // the latest version nor the up-to-date line is drawn.
      setRelease(record && typeof record === 'object' ? (record as ReleaseRecord) : {});
      setCheck('idle');
    } catch {
      setCheck('failed');
    }
  }, []);

  useEffect(() => {
    // Cleared on unmount, so a late hub or version code answer no longer sets state.
    let current = true;
    // A rejected probe is swallowed and leaves hubInstalled false, which means the installer link.
    void services.isHubInstalled().then((installed) => current && setHubInstalled(installed), () => {});
    if (native) void getNativeVersionCode(services.readNativeInfo).then((code) => current && setVersionCode(code));
    void runCheck();
    return () => {
      current = false;
    };
    // Once per mount: the services registry is set up before the app renders.
  }, []);

  const running = services.appVersion;
  // The release is null until the first answer, so checkForUpdate must accept null.
  const update = services.checkForUpdate(running, release);
  // Zero means no code was read, as in a browser, and hides the installed-app line.
  const installedText = versionCode > 0 ? formatVersionCode(versionCode) : null;

  const openHub = async () => {
    // A rejection counts as not opened. Either way hubInstalled turns false, and the button gives
    // way to the installer link, so the member still has a route to the update.
    const opened = await services.openHubApp().catch(() => false);
    if (!opened) setHubInstalled(false);
  };

  return (
    <section className="acct-card" aria-label="App version">
      <div className="acct-card-head">
        <h2>App version</h2>
        <button type="button" className="acct-chip" disabled={check === 'checking'} onClick={() => void runCheck()}>
          <RefreshCw size={14} aria-hidden="true" className={check === 'checking' ? 'spin' : undefined} />
          {check === 'checking' ? 'Checking' : 'Check'}
        </button>
      </div>
      <p className="acct-text">
        You have <strong>{running || 'unknown'}</strong>
        {release?.version && (
          <>
            {' · latest is '}
            <strong>{release.version}</strong>
          </>
        )}
      </p>
      {native && installedText && installedText !== running && (
        <p className="acct-text">
          Installed app is <strong>{installedText}</strong> — this update arrived over the air
        </p>
      )}
      {check === 'failed' ? (
        <p className="acct-text">Could not reach the server to check. The version above is what is running.</p>
      ) : update ? (
        <div className="update-box">
          <p className={update.blocking ? 'acct-error' : 'acct-text'}>
            {update.blocking
              ? 'This build records some values incorrectly. Please update before scanning again.'
              : `Version ${update.latest} is available.`}
          </p>
          {release?.notes && <p className="acct-text">{release.notes}</p>}
          {native &&
            (hubInstalled ? (
              <button type="button" className="acct-primary" onClick={() => void openHub()}>
                Update in Zavri Hub
              </button>
            ) : (
              <a className="acct-link" href={apiUrl(services.installerPath)} target="_blank" rel={NEW_CONTEXT_REL}>
                Get Zavri Hub
              </a>
            ))}
        </div>
      ) : (
        release?.version && (
          <p className="acct-ok">
            <CheckCircle2 size={14} aria-hidden="true" /> Up to date
          </p>
        )
      )}
    </section>
  );
}
