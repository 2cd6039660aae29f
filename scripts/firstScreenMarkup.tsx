import { renderToStaticMarkup } from 'react-dom/server';
import { AccountScreen } from '../src/account/AccountScreen';
import { AppHeader } from '../src/app/AppHeader';
import { ScreenTitle } from '../src/app/ScreenTitle';
import { FIRST_FRAME_SHELL_ATTRIBUTE, VISITOR_SCREEN_TEMPLATE_ID } from '../src/pages/firstFrameShell';
import { TabPanel } from '../src/ui/TabPanel';
import { screenTabIds } from '../src/ui/tabListKeys';

const nothing = () => {};

/**
 * The page's root holding the app's frame (its header), the way the app's
 * first render draws it for a visitor with no car chosen yet, and beside it,
 * inert in a template, the rest of a visitor's first screen: the Account tab
 * with its sign-in form. Built from the app's own components, so the page
 * shows what the app will draw over it. The page's inline script puts the
 * visitor's screen into the frame, or for a member leaves the header alone
 * (a member's Cockpit comes with the app), and puts in the letter and car.
 * Kept in a template, the form costs a member's page nothing: nothing is laid
 * out, styled or looked at by the browser's form filler. No element may
 * carry a style attribute: the page's content policy refuses them in its
 * markup.
 */
export function pageRootMarkup(): string {
  const frame = renderToStaticMarkup(
    <div className="app" {...{ [FIRST_FRAME_SHELL_ATTRIBUTE]: '' }}>
      <div className="sticky-top">
        <AppHeader userInitial={null} vehicleLabel="Choose your vehicle" isStreaming={false} onAvatarClick={nothing} onVehicleClick={nothing} />
      </div>
    </div>,
  );
  const visitorScreen = renderToStaticMarkup(
    <main className="main-area">
      <section className="tab-screen" data-tab="cockpit" hidden aria-label="Cockpit">
        <TabPanel ids={screenTabIds('cockpit')} tabbed={false}>
          <ScreenTitle>Cockpit</ScreenTitle>
        </TabPanel>
      </section>
      <section className="tab-screen" data-tab="account" aria-label="Account">
        <ScreenTitle>Account</ScreenTitle>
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
    </main>,
  );
  return `<div id="root">${frame}</div><template id="${VISITOR_SCREEN_TEMPLATE_ID}">${visitorScreen}</template>`;
}
