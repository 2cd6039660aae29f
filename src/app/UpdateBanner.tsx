import { useEffect, useState } from 'react';
import { apiUrl, isNativePlatform } from '../api/identity';
import {
  appVersion,
  checkForUpdate,
  INSTALLER_PATH,
  isHubInstalled,
  openHubApp,
  RELEASE_PATH,
  UPDATE_DISMISSED_VERSION_KEY,
  type ReleaseRecord,
  type UpdateCheck,
} from '../link/clientInfo';
import { requireBrowserStorage } from '../api/keyValueStore';
import { useDialogFocus } from '../ui/useDialogFocus';

interface Found {
  release: ReleaseRecord;
  check: UpdateCheck;
  hubInstalled: boolean;
  dismissed: boolean;
}

function readDismissed(latest: string): boolean {
  try {
    return requireBrowserStorage().getItem(UPDATE_DISMISSED_VERSION_KEY) === latest;
  } catch {
    // Unreadable storage shows the card rather than hiding an update.
    return false;
  }
}

const versionStyle = { fontVariantNumeric: 'tabular-nums' } as const;
const overWindowStyle = {
  position: 'fixed',
  inset: 0,
  zIndex: 2000,
  display: 'grid',
  placeItems: 'center',
  padding: 20,
  background: 'rgba(0, 0, 0, 0.88)',
} as const;

/**
 * Tells the member inside the Android shell that a newer build exists: a card
 * they may dismiss, or a dialog that cannot be dismissed when this build is
 * below the lowest version the server still accepts.
 */
export function UpdateBanner({ onBlockingChange }: { onBlockingChange?: (blocking: boolean) => void }) {
  const [found, setFound] = useState<Found | null>(null);
  const dialogRef = useDialogFocus(null);

  useEffect(() => {
    if (!isNativePlatform()) return;
    let live = true;
    void (async () => {
      try {
        // A plain request: the release information needs no identity.
        const response = await fetch(apiUrl(RELEASE_PATH));
        if (!response.ok) return;
        const release = (await response.json()) as ReleaseRecord;
        if (!live) return;
        const check = checkForUpdate(appVersion, release);
        const hubInstalled = check ? await isHubInstalled() : false;
        if (!live) return;
        onBlockingChange?.(check?.blocking ?? false);
        if (!check) return;
        setFound({ release, check, hubInstalled, dismissed: !check.blocking && readDismissed(check.latest) });
      } catch {
        // No network, no JSON: no banner.
      }
    })();
    return () => {
      live = false;
    };
    // Checked once per app start; a later `onBlockingChange` is not a reason to ask again.
  }, []);

  if (!found || found.dismissed) return null;
  const { release, check, hubInstalled } = found;

  const dismiss = () => {
    try {
      requireBrowserStorage().setItem(UPDATE_DISMISSED_VERSION_KEY, check.latest);
    } catch {
      // The card still hides for this start.
    }
    setFound({ ...found, dismissed: true });
  };

  const openHub = async () => {
    if (!(await openHubApp())) setFound((f) => (f ? { ...f, hubInstalled: false } : f));
  };

  const notes = typeof release.notes === 'string' && release.notes !== '' ? <p className="update-notes">{release.notes}</p> : null;
  const action = hubInstalled ? (
    <button type="button" className="primary" onClick={() => void openHub()}>
      Update in Zavri Hub
    </button>
  ) : (
    <>
      <p>
        Updates come through Zavri Hub: it installs and updates Zavri apps for you, with no APK files to find, and sets
        QUON up for Android Auto.
      </p>
      <a href={apiUrl(INSTALLER_PATH)}>Get Zavri Hub</a>
    </>
  );

  if (check.blocking) {
    return (
      <div ref={dialogRef} className="update-required" style={overWindowStyle} role="alertdialog" aria-modal="true" aria-label="Update required">
        <div className="update-required-body">
          <h2>This version records readings incorrectly</h2>
          <p>
            Scans taken with this version are stored with values the car never reported, which affects the shared
            history everyone&apos;s trends are built from. Please install the latest build before scanning again.
          </p>
          {notes}
          {action}
        </div>
      </div>
    );
  }

  return (
    <section className="update-card" aria-label="Update available">
      <header>
        <h3>Update available</h3>
        <button type="button" onClick={dismiss}>
          Dismiss
        </button>
      </header>
      <p>
        You have <span style={versionStyle}>{check.installed}</span>; <span style={versionStyle}>{check.latest}</span> is
        out.
      </p>
      {notes}
      {action}
    </section>
  );
}
