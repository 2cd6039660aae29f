import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { loadAppMode, saveAppMode, type AppMode } from '../community/appMode';
import { useFeatureFlag } from '../analysis/useFeatureFlag';
import { useBackButton } from '../analysis/useBackButton';
import { AppSectionTabs } from '../ui/AppSectionTabs';
import { BottomTabBar } from '../ui/BottomTabBar';
import { BottomSheet } from '../ui/BottomSheet';
import { AppHeader } from './AppHeader';
import { TAB_IDS, canonicalTab, screenDirection } from './tabs';

const TAB_TITLES: Record<string, string> = {
  cockpit: 'Cockpit',
  health: 'Health',
  trip: 'Trips',
  garage: 'Garage',
  peers: 'Peers',
  admin: 'Admin',
  account: 'Account',
};

/** One tab's screen; kept-mounted tabs stay in the tree and are only hidden. */
function TabPanel({ id, shown }: { id: string; shown: boolean }) {
  return (
    <section className="tab-screen" data-tab={id} hidden={!shown} aria-label={TAB_TITLES[id]}>
      <h1 className="screen-title">{TAB_TITLES[id]}</h1>
    </section>
  );
}

export function App() {
  const [tab, setTab] = useState('cockpit');
  const [direction, setDirection] = useState(0);
  const [mode, setMode] = useState<AppMode>(loadAppMode);
  const [vehiclePickerOpen, setVehiclePickerOpen] = useState(false);
  const screensFlag = useFeatureFlag('v3Screens');
  const stickyTop = useRef<HTMLDivElement>(null);
  const previousTab = useRef(tab);

  const navigateTab = useCallback((id: string) => {
    setTab(canonicalTab(id));
  }, []);

  const changeMode = useCallback((next: AppMode) => {
    setMode(next);
    saveAppMode(next);
  }, []);

  useEffect(() => {
    if (previousTab.current !== tab) setDirection(screenDirection(previousTab.current, tab));
    previousTab.current = tab;
  }, [tab]);

  // Tab guards: the Health and Trips tabs need their flag.
  useEffect(() => {
    if ((tab === 'health' || tab === 'trip') && !screensFlag) setTab('cockpit');
  }, [tab, screensFlag]);

  // Back from any other tab (or from the community) returns to the Cockpit.
  useBackButton(tab !== 'cockpit' || mode !== 'diagnostics', () => {
    setTab('cockpit');
    changeMode('diagnostics');
  });

  // Screens below the sticky block position their own sticky headers from its height.
  useLayoutEffect(() => {
    const block = stickyTop.current;
    if (!block || typeof ResizeObserver === 'undefined') return;
    const write = () => document.documentElement.style.setProperty('--app-top', `${Math.round(block.getBoundingClientRect().height)}px`);
    write();
    const observer = new ResizeObserver(write);
    observer.observe(block);
    return () => observer.disconnect();
  }, []);

  const visibleTabs = TAB_IDS.filter((id) => (id !== 'health' && id !== 'trip') || screensFlag);

  return (
    <div className="app">
      <div className="sticky-top" ref={stickyTop}>
        <AppHeader
          userInitial={null}
          vehicleLabel="Choose your vehicle"
          isStreaming={false}
          onAvatarClick={() => navigateTab('account')}
          onVehicleClick={() => setVehiclePickerOpen(true)}
        />
        {tab !== 'account' && <AppSectionTabs mode={mode} onChange={changeMode} corvaleUnread={null} />}
      </div>
      <main className="main-area" hidden={mode === 'corvale' && tab !== 'account'} style={{ ['--screen-dir' as string]: direction }}>
        {visibleTabs.map((id) => (
          <TabPanel key={id} id={id} shown={id === tab} />
        ))}
      </main>
      {mode === 'diagnostics' && (
        <BottomTabBar activeTab={tab} onTabChange={navigateTab} showAdmin={false} showHealth={screensFlag} />
      )}
      {vehiclePickerOpen && (
        <BottomSheet label="Choose your vehicle" onClose={() => setVehiclePickerOpen(false)}>
          <h2>Choose your vehicle</h2>
        </BottomSheet>
      )}
    </div>
  );
}
