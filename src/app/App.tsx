import { Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentProps } from 'react';
import { AccountScreen } from '../account/AccountScreen';
import { CockpitScreen } from '../cockpit/CockpitScreen';
import { useVirtualCarChosen } from '../link/virtualCarChoice';
import { syncAccountSettings } from '../link/accountSettings';
import { useAdapterKeepAlive } from '../live/useAdapterKeepAlive';
import { UpdateBanner } from './UpdateBanner';
import { useConnectFlow } from './useConnectFlow';
import { useLiveSession } from './useLiveSession';
import { ConsentGate } from '../account/ConsentGate';
import { useBackButton } from '../analysis/useBackButton';
import { useFeatureFlag } from '../analysis/useFeatureFlag';
import { useToast } from '../analysis/toastContext';
import { getGuestId, isNativeOr, isNativePlatform } from '../api/identity';
import type { ScanOwnerQuery } from '../analysis/scanOwnership';
import { useAuth } from '../api/useAuth';
import { useAccountVehicle } from '../account/useAccountVehicle';
import { loadAppMode, saveAppMode, type AppMode } from '../community/appMode';
import { startUsagePings } from '../trips/shared/usagePings';
import { pingUsage } from '../trips/shared/pingUsage';
import { useConsentStatus } from '../trips/shared/useConsentStatus';
import { AppSectionTabs } from '../ui/AppSectionTabs';
import { BottomTabBar } from '../ui/BottomTabBar';
import { getActiveVehicle, hasActiveVehicle } from '../vehicles/activeVehicle';
import { VEHICLE_CHANGED_EVENT } from '../vehicles/storageKeys';
import type { VehicleProfile } from '../vehicles/types';
import type { User } from '../api/types';
import type { HealthScreenProps } from '../health/HealthScreen';
import { AppHeader } from './AppHeader';
import { headerInitial, headerVehicleLabel, rememberHeaderLabels } from './headerLabels';
import { useScreenAwake } from './useScreenAwake';
import { TAB_IDS, canonicalTab, screenDirection } from './tabs';
import { createTabOpener, type TabOpener } from './tabOpener';
import { afterFirstPaint, whenIdleAfterFirstPaint } from '../ui/afterFirstPaint';
import type { PeersPanelProps } from '../peers/PeersPanel';
import { COMMUNITY_SCREEN, RECORDS_SCREEN, TAB_SCREENS, type LazyTabId } from './tabScreens';
import { healthScreenInputs } from './healthInputs';
import type { TripsScreenProps } from '../trips/TripsScreen';
import { deferredComponent } from './deferred';
import { LazyScreenView } from '../ui/lazyScreen';
import type { RecordsScreenProps } from '../faultscan/RecordsScreen';
import { ADAPTER_PICKER, BLE_HELP, KNEE_ALARM_BANNER, VEHICLE_PICKER, WIFI_DIALOG } from './lazyDialogs';
import { useFirstPaintDone, useFramePainted } from '../ui/useFirstPaintDone';
import { logger } from '../ui/logger';
import { onWindowEvent } from '../api/windowEvents';
import { openTopic } from '../community/deepLinks';
import { ReplyAlertBanner } from './ReplyAlertBanner';
import { ReportViewer } from '../report/ReportViewer';
import { useCommunityRoot } from './useCommunityRoot';
import { screenTabIds } from '../ui/tabListKeys';
import { ScreenTitle } from './ScreenTitle';
import { TabPanel as ShownPanel } from '../ui/TabPanel';

const TAB_TITLES: Record<LazyTabId, string> = {
  health: 'Health',
  trip: 'Trips',
  garage: 'Garage',
  peers: 'Peers',
  admin: 'Admin',
};

/** What a visitor's link to a screen for members opens, named as the link names it. */
const FOR_MEMBERS: Record<string, string> = {
  garage: 'Garage History',
  cells: 'The full heatmap of the cells',
  tools: 'The Records tools',
  health: 'Health',
  trip: 'Trips',
  peers: 'Peers',
  admin: 'The admin console',
};

function SignInReason({ screen }: { screen: string }) {
  const name = FOR_MEMBERS[screen] ?? 'That screen';
  return (
    <p className="sign-in-reason" role="status">
      {`${name} reads the recordings kept under your account, so it needs you signed in. Sign in or create an account below and it opens.`}
    </p>
  );
}

/** Screens that head themselves with a visible level-one title. */
const SCREENS_WITH_TITLE: ReadonlySet<LazyTabId> = new Set(['peers', 'admin']);

/** A tab whose screen arrives in its own chunk the first time it is shown. */
function TabPanel({ id, shown, tabbed, user, openRecords, tripProps, health, recordsProps, peers }: {
  id: LazyTabId;
  shown: boolean;
  /** Whether the bottom tabs are on the page to name this screen's panel. */
  tabbed: boolean;
  user: User | null;
  openRecords: boolean;
  tripProps: TripsScreenProps;
  health: HealthScreenProps;
  recordsProps: RecordsScreenProps;
  peers: PeersPanelProps;
}) {
  const screen =
    id === 'garage' ? (
      <LazyScreenView
        screen={TAB_SCREENS.garage}
        props={{
          user,
          openRecords,
          profileId: tripProps.activeVehicle?.id ?? null,
          recordsPanel: <LazyScreenView screen={RECORDS_SCREEN} props={recordsProps} />,
        }}
      />
    ) : id === 'trip' ? (
      <LazyScreenView screen={TAB_SCREENS.trip} props={tripProps} />
    ) : id === 'admin' ? (
      <LazyScreenView screen={TAB_SCREENS.admin} props={{ user }} />
    ) : id === 'health' ? (
      <LazyScreenView screen={TAB_SCREENS.health} props={health} />
    ) : (
      <LazyScreenView screen={TAB_SCREENS.peers} props={peers} />
    );
  return (
    <section className="tab-screen" data-tab={id} hidden={!shown} aria-label={TAB_TITLES[id]}>
      <ShownPanel ids={screenTabIds(id)} tabbed={tabbed}>
        {!SCREENS_WITH_TITLE.has(id) && <ScreenTitle>{TAB_TITLES[id]}</ScreenTitle>}
        {screen}
      </ShownPanel>
    </section>
  );
}

// The banner needs the remote-scan session and with it the adapter transports.
const RemoteScanBanner = deferredComponent(() => import('../link/RemoteScanBanner').then((m) => m.RemoteScanBanner));
const AssistantBubble = deferredComponent(() => import('../assistant/AssistantBubble').then((m) => m.AssistantBubble));

const isLazyTab = (id: string): id is LazyTabId => id in TAB_SCREENS;

/** The bottom tabs, drawn again on their own for a tab that starts opening. */
function MainTabBar({ opener, ...bar }: { opener: TabOpener } & Omit<ComponentProps<typeof BottomTabBar>, 'openingTab'>) {
  const openingTab = useSyncExternalStore(opener.subscribe, opener.opening);
  return <BottomTabBar {...bar} openingTab={openingTab} />;
}

export function App() {
  const { showToast } = useToast();
  const auth = useAuth();
  const user = auth.user;
  const signedIn = !!user;
  const administrator = user?.role === 'admin';
  // Whose stored scans the Cockpit grades and reports on: this member, or this device's guest.
  const scanOwner = useMemo<ScanOwnerQuery>(() => ({ userId: user?.id ?? null, username: user?.username ?? null, guestId: getGuestId() }), [user?.id, user?.username]);
  const screensFlag = useFeatureFlag('v3Screens');
  const { status: consentStatus } = useConsentStatus(signedIn);
  const gateShown = signedIn && !!consentStatus && (consentStatus.needs_acceptance || !!consentStatus.deletion);

  // Signed out means the Account tab, from the first render on.
  const [tab, setTab] = useState(() => (signedIn ? 'cockpit' : 'account'));
  const [direction, setDirection] = useState(0);
  const [mode, setMode] = useState<AppMode>(loadAppMode);
  const [activeVehicle, setActiveVehicleState] = useState<VehicleProfile>(getActiveVehicle);
  const [vehicleChosen, setVehicleChosen] = useState(hasActiveVehicle);
  const [vehiclePickerOpen, setVehiclePickerOpen] = useState(false);
  // A device the member signs in on for the first time opens on the account's car.
  useAccountVehicle(user, vehicleChosen);
  const [wifiDialogOpen, setWifiDialogOpen] = useState(false);
  const pendingAction = useRef<(() => void) | null>(null);
  const pickerOpenedOnce = useRef(false);
  const stickyTop = useRef<HTMLDivElement>(null);
  const [previousTab, setPreviousTab] = useState(tab);

  // Raised by their aliases and never lowered during the run: every later visit of the Health tab
  // opens on its Cells view, of the Garage on its Records segment.
  const [openCells, setOpenCells] = useState(false);
  const [openRecords, setOpenRecords] = useState(false);
  const [opener] = useState(createTabOpener);
  const showTab = useCallback(
    (next: string) => {
      opener.cancel();
      setTab(next);
    },
    [opener],
  );
  // A screen a visitor asked for that needs an account: the Account tab says why, and it opens once signed in.
  const [signInFor, setSignInFor] = useState<string | null>(null);
  const navigateTab = useCallback(
    (id: string) => {
      if (!signedIn && canonicalTab(id) !== 'account' && canonicalTab(id) !== 'cockpit') {
        setSignInFor(id);
        return showTab('account');
      }
      if (id === 'cells') setOpenCells(true);
      if (id === 'tools') setOpenRecords(true);
      const next = canonicalTab(id);
      if (!isLazyTab(next) || TAB_SCREENS[next].ready()) return showTab(next);
      // Its chunk is asked for from the tap itself, and the screen shown in one piece once it is in:
      // behind a Suspense fallback, the screen would wait out React's reveal throttle as well.
      opener.open(next, TAB_SCREENS[next].preload(), setTab);
    },
    [opener, showTab, signedIn],
  );
  useEffect(() => {
    if (signInFor === null) return;
    // Left for another screen, the wish is dropped; signed in, it is granted.
    if (tab !== 'account') setSignInFor(null);
    else if (signedIn) {
      setSignInFor(null);
      navigateTab(signInFor);
    }
  }, [signedIn, signInFor, tab, navigateTab]);
  const changeMode = useCallback((next: AppMode) => {
    setMode(next);
    saveAppMode(next);
  }, []);

  const community = useCommunityRoot({ signedIn, userId: user?.id ?? null, consentStatus, changeMode });
  const replyArrived = community.replies.arrived;

  const { live, ble } = useLiveSession();
  const liveRef = useRef(live);
  liveRef.current = live;
  // The development server's virtual car connects through the live session, which watches it from its first state.
  // Loaded only by the development build, so the production one carries none of it.
  useEffect(() => {
    if (!import.meta.env.DEV) return;
    import('../link/virtualCar').then(
      ({ setVirtualCarConnector }) => setVirtualCarConnector((host, port) => liveRef.current.connectWifi(host, port)),
      (error: unknown) => logger.warn('virtual car not loaded', error),
    );
  }, []);
  // Under the development server a visitor without an account may watch the virtual car on the Cockpit.
  const virtualCarChosen = import.meta.env?.DEV ? useVirtualCarChosen() : false;
  const painted = useFirstPaintDone();
  const framePainted = useFramePainted();

  /** Runs a connect-type action once a vehicle is chosen, asking for one first when needed. */
  const runWithVehicle = useCallback(
    (action: () => void) => {
      if (vehicleChosen) {
        action();
        return;
      }
      pendingAction.current = action;
      setVehiclePickerOpen(true);
    },
    [vehicleChosen],
  );
  const onVehiclePicked = useCallback((profile: VehicleProfile) => {
    setActiveVehicleState(profile);
    setVehicleChosen(true);
    const action = pendingAction.current;
    pendingAction.current = null;
    setVehiclePickerOpen(false);
    // On the next turn, after the pick has been applied everywhere.
    if (action) setTimeout(action, 0);
  }, []);
  const onVehiclePickerClosed = useCallback(() => {
    pendingAction.current = null;
    setVehiclePickerOpen(false);
  }, []);

  const connect = useConnectFlow({ live, ble, vehicleChosen, runWithVehicle });

  const anyConnected = live.bleState.isConnected || live.wifiState.isConnected;
  // A connection that ends is said in the page's live region, where a screen reader hears it,
  // as the connect flow already says every connection that starts or fails; so are the ones it
  // does not make: the automatic reconnect after a drop, and the development page's virtual car.
  const wasConnected = useRef(anyConnected);
  const dropped = useRef(false);
  useEffect(() => {
    if (wasConnected.current && !anyConnected) {
      showToast('Adapter disconnected');
      dropped.current = true;
    } else if (!wasConnected.current && anyConnected) {
      if (dropped.current) showToast('✓ Adapter connected again. Telemetry streaming...');
      else if (virtualCarChosen) showToast('✓ Connected to the virtual car. Telemetry streaming...');
    }
    wasConnected.current = anyConnected;
  }, [anyConnected, showToast, virtualCarChosen]);
  const onKeepAliveDisconnect = useCallback(() => {
    if (live.wifiState.isConnected) void live.disconnectWifi();
    else connect.keepAliveDisconnect();
  }, [live, connect]);
  useAdapterKeepAlive({
    telemetry: live.telemetry,
    connected: anyConnected,
    adapter: anyConnected ? live.activeDeviceName : null,
    vehicle: activeVehicle.model,
    onDisconnectRequested: onKeepAliveDisconnect,
  });

  // None of this shows on the first screen: it waits for that screen's paint.
  useEffect(() => afterFirstPaint(startUsagePings), []);
  // The open was counted before the sign-in, as a guest's: a return ping names the member, so the
  // administrator's usage counts those signed in.
  const pingedFor = useRef(user?.id ?? null);
  useEffect(() => {
    const id = user?.id ?? null;
    if (id === null || id === pingedFor.current) return;
    pingedFor.current = id;
    void pingUsage('resume', undefined, true);
  }, [user?.id]);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let cancelled = false;
    const cancel = afterFirstPaint(() => {
      import('../store/syncScheduler').then(
        ({ startSyncScheduler }) => {
          if (!cancelled) stop = startSyncScheduler();
        },
        (error: unknown) => logger.warn('sync scheduler not loaded', error),
      );
    });
    return () => {
      cancelled = true;
      cancel();
      stop?.();
    };
  }, []);
  // The account's scans come onto the device once per sign-in, whichever screen opens first, so a
  // device that never saw the account grades and reports on its whole history.
  const userRef = useRef(user);
  userRef.current = user;
  useEffect(() => {
    if (!signedIn) return undefined;
    let cancelled = false;
    const cancel = afterFirstPaint(() => {
      import('../history/accountHistory').then(
        ({ accountHistory }) => {
          if (!cancelled) void accountHistory.ensure(userRef.current);
        },
        (error: unknown) => logger.warn('account history not loaded', error),
      );
    });
    return () => {
      cancelled = true;
      cancel();
    };
  }, [signedIn, user?.id]);
  // The Garage is where a member goes to look back: its chunk is fetched once the first screen is
  // painted and the page is idle, so the tab's first tap waits for its scans rather than for its code.
  useEffect(() => (signedIn ? whenIdleAfterFirstPaint(() => TAB_SCREENS.garage.preload()) : undefined), [signedIn]);
  useEffect(
    () =>
      afterFirstPaint(() => {
        void syncAccountSettings().catch((error: unknown) => logger.warn('account settings sync failed', error));
      }),
    [user?.id],
  );

  // A member who has not chosen a car is asked once per run, once the consent status is known and
  // no gate is up: the gate and the picker never open on top of each other.
  useEffect(() => {
    if (signedIn && consentStatus && !vehicleChosen && !gateShown && !pickerOpenedOnce.current) {
      pickerOpenedOnce.current = true;
      setVehiclePickerOpen(true);
    }
  }, [signedIn, consentStatus, vehicleChosen, gateShown]);

  // Set in the render that changes the tab, like the entrance itself: the new screen slides in from
  // its side from its first frame, and the whole frame does not draw a second time for it.
  if (previousTab !== tab) {
    setPreviousTab(tab);
    setDirection(screenDirection(previousTab, tab));
  }

  // Tab guards: signed out means the Account tab only; Admin needs the role;
  // Health and Trips need their flag.
  useEffect(() => {
    if (!signedIn) {
      if (tab !== 'account' && !(virtualCarChosen && tab === 'cockpit')) showTab('account');
      return;
    }
    if (tab === 'admin' && !administrator) showTab('account');
    else if ((tab === 'health' || tab === 'trip') && !screensFlag) showTab('cockpit');
  }, [tab, signedIn, administrator, screensFlag, virtualCarChosen, showTab]);

  // Back from any other tab (or from the community) returns to the Cockpit; so does back from the
  // Account tab of a visitor watching the virtual car.
  const cockpitReachable = signedIn || virtualCarChosen;
  useBackButton(cockpitReachable && (tab !== 'cockpit' || mode !== 'diagnostics'), () => {
    showTab('cockpit');
    changeMode('diagnostics');
  });

  // Screens below the sticky block position their own sticky headers from its
  // height. The observer reports sizes the browser has just laid out, so
  // nothing forces a layout inside React's commit; its first report comes
  // with the first frame.
  useEffect(() => {
    const block = stickyTop.current;
    if (!block || typeof ResizeObserver === 'undefined') return;
    let written = '';
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      const value = `${Math.round(box ? box.blockSize : block.offsetHeight)}px`;
      if (value === written) return;
      written = value;
      document.documentElement.style.setProperty('--app-top', value);
    });
    observer.observe(block);
    return () => observer.disconnect();
  }, []);

  useScreenAwake(anyConnected);

  useEffect(() => {
    return onWindowEvent(VEHICLE_CHANGED_EVENT, (profile) => {
      if (profile && typeof profile === 'object' && 'id' in profile) setActiveVehicleState(profile);
      setVehicleChosen(hasActiveVehicle());
    });
  }, []);

  const vehicleLabel = headerVehicleLabel(vehicleChosen, activeVehicle);
  const userInitial = headerInitial(user);
  // For the page's next start, whose own markup draws the frame; not written before this screen is shown.
  useEffect(() => afterFirstPaint(() => rememberHeaderLabels(userInitial, vehicleLabel)), [userInitial, vehicleLabel]);
  // A visitor has no community to see (it needs an account), so the section tabs are not offered either.
  // A visitor sees the articles only when a link to one brought them, and only those anyone may read.
  const corvaleShown = (signedIn && mode === 'corvale' && tab !== 'account') || (community.readingSignedOut && mode === 'corvale');
  // The screen the app opens on is simply there; only screens changed to
  // afterwards slide in. Set in the render that changes the screen, so the
  // new screen starts its entrance with its first frame.
  const shownView = corvaleShown ? 'community' : tab;
  const [firstView] = useState(shownView);
  const [screenChanged, setScreenChanged] = useState(false);
  if (!screenChanged && shownView !== firstView) setScreenChanged(true);
  // The Garage stays mounted once opened (its state survives a tab switch);
  // other tabs mount while shown. Nothing mounts before its first visit.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([tab]));
  if (!visited.has(tab)) setVisited(new Set(visited).add(tab));
  const kept = (id: string) => id === 'garage' && visited.has(id);
  const mountedTabs = TAB_IDS.filter(isLazyTab).filter((id) => {
    if (kept(id)) return true;
    if (id === 'health' || id === 'trip') return screensFlag && tab === id;
    if (id === 'admin') return administrator && tab === id;
    return tab === id;
  });

  return (
    <div className={screenChanged ? 'app screen-changed' : 'app'}>
      {painted && (
        <Suspense fallback={null}>
          <RemoteScanBanner signedIn={signedIn} />
        </Suspense>
      )}
      <UpdateBanner />
      {gateShown && tab !== 'account' && consentStatus && (
        <ConsentGate status={consentStatus} onOpenAccount={() => navigateTab('account')} />
      )}
      {replyArrived && (
        <ReplyAlertBanner
          reply={replyArrived}
          onDismiss={community.replies.dismiss}
          onOpen={() => {
            community.replies.dismiss();
            openTopic({ conversationId: replyArrived.conversation_id, topicId: replyArrived.topic_id });
          }}
        />
      )}
      <div className="sticky-top" ref={stickyTop}>
        <AppHeader
          userInitial={userInitial}
          vehicleLabel={vehicleLabel}
          isStreaming={live.telemetry.isStreaming}
          onAvatarClick={() => navigateTab('account')}
          onVehicleClick={() => setVehiclePickerOpen(true)}
        />
        {/* The tab rows come with the tab's content, one paint after the header: laid out in the header's
            frame, their text and icons made a member's first paint wait about as long again as a visitor's. */}
        {tab !== 'account' && signedIn && framePainted && <AppSectionTabs mode={mode} onChange={changeMode} corvaleUnread={community.replies.count} />}
      </div>
      {/* It watches live readings, which arrive after the first paint; its alarm opens the page's audio when it loads. */}
      {painted && (
        <LazyScreenView
          screen={KNEE_ALARM_BANNER}
          props={{ telemetry: live.telemetry, onNavigateCells: () => navigateTab('cells'), onNavigateTools: () => navigateTab('tools') }}
        />
      )}
      {/* No direction, no style: the page's own copy of the first screen may carry no style attribute (the content policy refuses those). */}
      <main className="main-area" hidden={corvaleShown} style={direction ? { ['--screen-dir' as string]: direction } : undefined}>
        <section className="tab-screen" data-tab="cockpit" hidden={tab !== 'cockpit'} aria-label="Cockpit">
          <ShownPanel ids={screenTabIds('cockpit')} tabbed={signedIn && framePainted}>
            {framePainted && <ScreenTitle>Cockpit</ScreenTitle>}
            {/* Signed out, the Cockpit cannot be shown (but for the development server's virtual car): it is not rendered either.
                It follows the header by one paint, with the tab rows, ahead of everything else held back for the first
                screen: laying out its text is most of what a member's first paint would otherwise wait for. */}
            {(signedIn || virtualCarChosen) && framePainted && (
              <CockpitScreen
                v3={screensFlag}
                signedIn={signedIn}
                onNavigateAccount={() => navigateTab('account')}
                telemetry={live.telemetry}
                activeVehicle={activeVehicle}
                bleState={live.bleState}
                wifiState={live.wifiState}
                onConnectBle={() => connect.connectAdapter()}
                onConnectWifi={isNativeOr(administrator) ? () => runWithVehicle(() => setWifiDialogOpen(true)) : undefined}
                onDisconnectBle={connect.manualDisconnect}
                onNavigateTab={navigateTab}
                onOpenObdHelp={connect.openBleHelp}
                owner={scanOwner}
              />
            )}
          </ShownPanel>
        </section>
        {mountedTabs.map((id) => (
          <TabPanel
            key={id}
            id={id}
            shown={id === tab}
            tabbed={signedIn && framePainted}
            user={user}
            openRecords={openRecords}
            tripProps={{
              activeVehicle: vehicleChosen ? activeVehicle : null,
              userId: user?.id ?? null,
              username: user?.username ?? null,
              telemetry: live.telemetry,
              sessionScanId: live.sessionScanId,
            }}
            health={healthScreenInputs({
              vehicle: vehicleChosen ? activeVehicle : null,
              user,
              telemetry: live.telemetry,
              openCells,
              onConnectBle: () => connect.connectAdapter(),
            })}
            recordsProps={{
              user,
              onConnectBle: () => connect.connectAdapter(),
              telemetry: live.telemetry,
              activeVehicle: vehicleChosen ? activeVehicle : null,
              showToast,
            }}
            peers={{ activeVehicle: vehicleChosen ? activeVehicle : null, signedIn, onOpenAccount: () => navigateTab('account') }}
          />
        ))}
        <section className="tab-screen" data-tab="account" hidden={tab !== 'account'} aria-label="Account">
          {framePainted && <ScreenTitle>Account</ScreenTitle>}
          {!signedIn && signInFor !== null && tab === 'account' && <SignInReason screen={signInFor} />}
          {/* Rendered from its first visit on, not behind the Cockpit at start; at start it follows the header by one paint, as the Cockpit does. */}
          {visited.has('account') && framePainted && (
            <AccountScreen
              user={user}
              activeVehicle={activeVehicle}
              onLoginSuccess={() => {
                showToast('✓ Logged in to Zavri Cloud');
                if (isNativePlatform()) navigateTab('cockpit');
              }}
              onLogout={auth.logout}
              onNavigateCockpit={() => navigateTab('cockpit')}
              onOpenPeers={() => navigateTab('peers')}
              onOpenVehicleModal={() => setVehiclePickerOpen(true)}
              cockpitReachable={cockpitReachable}
              carConnected={anyConnected}
            />
          )}
        </section>
      </main>
      {/* Mounted only while shown: leaving it ends an open topic and closes its socket. */}
      {corvaleShown && (
        // Its own main while shown: the diagnostics main is hidden then.
        <main className="tab-screen" data-tab="community" aria-label="Corvale">
          <ShownPanel ids={screenTabIds('community')} tabbed={signedIn && framePainted}>
            <ScreenTitle>Corvale</ScreenTitle>
            <LazyScreenView
              screen={COMMUNITY_SCREEN}
              props={{
                signedIn,
                currentUserId: user?.id ?? null,
                username: user?.username ?? null,
                activeProfileId: vehicleChosen ? activeVehicle.id : null,
                activeVehicle: vehicleChosen ? activeVehicle : null,
                initialSegment: community.segment,
                onOpenAccount: () => {
                  if (community.readingSignedOut) {
                    community.closePublicReading();
                    changeMode('diagnostics');
                  }
                  navigateTab('account');
                },
              }}
            />
          </ShownPanel>
        </main>
      )}
      {/* After the screens, so Tab reaches the page's content before the floating button. */}
      {signedIn && painted && (
        <Suspense fallback={null}>
          <AssistantBubble signedIn={signedIn} telemetry={live.telemetry} activeVehicle={vehicleChosen ? activeVehicle : null} />
        </Suspense>
      )}
      {signedIn && mode === 'diagnostics' && framePainted && (
        <MainTabBar opener={opener} activeTab={tab} onTabChange={navigateTab} showAdmin={administrator} showHealth={screensFlag} />
      )}
      {/* Kept mounted once in: its search, step and form survive a close without a pick. */}
      {(painted || vehiclePickerOpen) && (
        <LazyScreenView
          screen={VEHICLE_PICKER}
          props={{
            // Held back while the consent gate is up; it opens again once the gate is passed.
            isOpen: vehiclePickerOpen && !(gateShown && tab !== 'account'),
            activeVehicle,
            required: !vehicleChosen,
            onClose: onVehiclePickerClosed,
            onSelect: onVehiclePicked,
          }}
        />
      )}
      {connect.adapterPicker.isOpen && <LazyScreenView screen={ADAPTER_PICKER} props={connect.adapterPicker} />}
      {connect.bleHelp.isOpen && <LazyScreenView screen={BLE_HELP} props={connect.bleHelp} />}
      {wifiDialogOpen && <LazyScreenView screen={WIFI_DIALOG} props={{ isOpen: true, onClose: () => setWifiDialogOpen(false) }} />}
      <ReportViewer />
    </div>
  );
}
