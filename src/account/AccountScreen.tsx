import { ArrowLeft } from 'lucide-react';
import type { User } from '../api/types';
import { LazyScreenView, lazyScreen } from '../ui/lazyScreen';
import { DevVirtualCarCard } from '../vehicles/DevVirtualCarCard';
import type { VehicleProfile } from '../vehicles/types';
import { OtpForm, RegistrationForm, ResetConfirmForm, ResetRequestForm, SignInForm } from './SignedOutForms';
import { useAccountFlows, type AccountFlows } from './useAccountFlows';
import './account.css';

// A member's own page is not the first screen of anyone: it arrives with its first visit.
const SIGNED_IN_ACCOUNT = lazyScreen(() => import('./SignedInAccount').then((m) => m.SignedInAccount));

export interface AccountScreenProps {
  user: User | null;
  onLoginSuccess: (user: User) => void;
  onLogout: () => void;
  onNavigateCockpit: () => void;
  onOpenPeers: () => void;
  onOpenVehicleModal: () => void;
  activeVehicle: VehicleProfile | null;
  /** Signed out, the Cockpit can be shown (the development server's virtual car was chosen). */
  cockpitReachable?: boolean;
  /** A car is connected: the way to the Cockpit is a back control, not another connect. */
  carConnected?: boolean;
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
  const { user } = props;
  const flows = useAccountFlows({ user, onLoginSuccess: props.onLoginSuccess, onNavigateCockpit: props.onNavigateCockpit });

  if (!user) {
    return (
      <div className="account-screen">
        {props.cockpitReachable && (
          <button type="button" className="acct-back" onClick={props.onNavigateCockpit}>
            <ArrowLeft size={16} aria-hidden="true" /> Back to the Cockpit
          </button>
        )}
        {!(props.cockpitReachable && props.carConnected) && <DevVirtualCarCard onConnected={props.onNavigateCockpit} />}
        <SignedOutView flows={flows} />
      </div>
    );
  }

  return <LazyScreenView screen={SIGNED_IN_ACCOUNT} props={{ ...props, user, flows }} />;
}
