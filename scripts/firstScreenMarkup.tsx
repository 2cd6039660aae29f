import { renderToStaticMarkup } from 'react-dom/server';
import { AccountScreen } from '../src/account/AccountScreen';
import { AppHeader } from '../src/app/AppHeader';
import { FIRST_FRAME_SHELL_ATTRIBUTE } from '../src/pages/firstFrameShell';

const nothing = () => {};

/**
 * The app's first screen as plain markup, the way the app's first render draws
 * it for a visitor with no car chosen yet: the header, and the Account tab
 * with its sign-in form. Built from the app's own components, so the page
 * shows what the app will draw over it; the page's inline script puts in the
 * member's letter and car, and for a member keeps only the header (a
 * member's Cockpit comes with the app). No element may carry a style
 * attribute: the page's content policy refuses them in its markup.
 */
export function firstFrameShellMarkup(): string {
  return renderToStaticMarkup(
    <div className="app" {...{ [FIRST_FRAME_SHELL_ATTRIBUTE]: '' }}>
      <div className="sticky-top">
        <AppHeader userInitial={null} vehicleLabel="Choose your vehicle" isStreaming={false} onAvatarClick={nothing} onVehicleClick={nothing} />
      </div>
      <main className="main-area">
        <section className="tab-screen" data-tab="cockpit" hidden aria-label="Cockpit">
          <div>
            <h1 className="sr-only">Cockpit</h1>
          </div>
        </section>
        <section className="tab-screen" data-tab="account" aria-label="Account">
          <h1 className="sr-only">Account</h1>
          <AccountScreen
            user={null}
            activeVehicle={null}
            onLoginSuccess={nothing}
            onLogout={nothing}
            onNavigateCockpit={nothing}
            onOpenPeers={nothing}
            onOpenVehicleModal={nothing}
          />
        </section>
      </main>
    </div>,
  );
}
