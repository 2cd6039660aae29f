import type { User } from '../api/types';
import { BackgroundRunningCard } from '../cockpit/BackgroundRunningCard';
import { AdapterSettingsCard } from '../link/AdapterSettingsCard';
import { DevVirtualCarCard } from '../vehicles/DevVirtualCarCard';
import type { VehicleProfile } from '../vehicles/types';
import { AccountHeaderCard } from './AccountHeaderCard';
import { AppVersionCard } from './AppVersionCard';
import { CockpitPanelsCard } from './CockpitPanelsCard';
import { ChangePasswordDialog, ProfileEditDialog } from './CredentialDialogs';
import { MyVehiclesCard } from './MyVehiclesCard';
import { PeersConsentCard } from './PeersConsentCard';
import { RegisteredVehicleCard } from './RegisteredVehicleCard';
import { OtpForm, RegistrationForm, ResetConfirmForm, ResetRequestForm, SignInForm } from './SignedOutForms';
import { StartWithCarCard } from './StartWithCarCard';
import { YourDataCard } from './YourDataCard';
import { useAccountFlows, type AccountFlows } from './useAccountFlows';
import './account.css';

export interface AccountScreenProps {
  user: User | null;
  onLoginSuccess: (user: User) => void;
  onLogout: () => void;
  onNavigateCockpit: () => void;
  onOpenPeers: () => void;
  onOpenVehicleModal: () => void;
  activeVehicle: VehicleProfile | null;
}

function SignedOutView({ flows }: { flows: AccountFlows }) {
  const { mode, codeStep, resetStep } = flows;
  return (
    <section className="acct-card" aria-label="EV Owner Account & Cloud Sync">
      <h2 className="acct-title">EV Owner Account &amp; Cloud Sync</h2>
      <p className="acct-text">Sign in to back up vehicle scans, sync history, and compare degradation baselines.</p>
      <div className="acct-chip-row">
        <button type="button" className={mode === 'login' ? 'acct-chip active' : 'acct-chip'} aria-pressed={mode === 'login'} onClick={flows.showSignIn}>
          Sign In
        </button>
        <button type="button" className={mode === 'register' ? 'acct-chip active' : 'acct-chip'} aria-pressed={mode === 'register'} onClick={flows.showRegister}>
          Register
        </button>
      </div>
      {mode === 'login' && <SignInForm flows={flows} />}
      {mode === 'register' && (codeStep ? <OtpForm flows={flows} /> : <RegistrationForm flows={flows} />)}
      {mode === 'forgot' && (resetStep === 'confirm' ? <ResetConfirmForm flows={flows} /> : <ResetRequestForm flows={flows} />)}
    </section>
  );
}

/** The Account tab: the door to the cloud account when signed out, the member's own page when signed in. */
export function AccountScreen(props: AccountScreenProps) {
  const { user, activeVehicle } = props;
  const flows = useAccountFlows({ user, onLoginSuccess: props.onLoginSuccess, onNavigateCockpit: props.onNavigateCockpit });

  if (!user) {
    return (
      <div className="account-screen">
        <DevVirtualCarCard onConnected={props.onNavigateCockpit} />
        <SignedOutView flows={flows} />
      </div>
    );
  }

  return (
    <div className="account-screen">
      {flows.change.open && <ChangePasswordDialog flows={flows} />}
      <AccountHeaderCard user={user} flows={flows} onNavigateCockpit={props.onNavigateCockpit} onLogout={props.onLogout} />
      <PeersConsentCard signedIn onOpenPeers={props.onOpenPeers} />
      <AppVersionCard />
      <CockpitPanelsCard />
      <YourDataCard />
      <RegisteredVehicleCard user={user} activeVehicle={activeVehicle} onOpenVehicleModal={props.onOpenVehicleModal} />
      <MyVehiclesCard activeProfileId={activeVehicle?.id ?? null} />
      <BackgroundRunningCard compact={false} />
      <AdapterSettingsCard />
      <StartWithCarCard />
      {flows.profileForm.open && <ProfileEditDialog flows={flows} />}
    </div>
  );
}
