/*
 * Stacks the cards and dialogs of the signed-in Account tab and hands each one the part of the
 * props it needs. It holds no state: the account flows come in from the caller and are shared by
 * the header card and both dialogs, so a dialog appears when its flow is marked open. Cards
 * without props look after their own data.
 */
import type { User } from '../api/types';
import { BackgroundRunningCard } from '../cockpit/BackgroundRunningCard';
import { AdapterSettingsCard } from '../link/AdapterSettingsCard';
import { AccountHeaderCard } from './AccountHeaderCard';
import type { AccountScreenProps } from './AccountScreen';
import { AppVersionCard } from './AppVersionCard';
import { CockpitPanelsCard } from './CockpitPanelsCard';
import { ChangePasswordDialog, ProfileEditDialog } from './CredentialDialogs';
import { MyVehiclesCard } from './MyVehiclesCard';
import { PeersConsentCard } from './PeersConsentCard';
import { RegisteredVehicleCard } from './RegisteredVehicleCard';
import { StartWithCarCard } from './StartWithCarCard';
import type { AccountFlows } from './useAccountFlows';
import { YourDataCard } from './YourDataCard';

/** The Account tab of a signed-in member: their account, their data, their cars and this device's adapter. */
export function SignedInAccount(props: AccountScreenProps & { user: User; flows: AccountFlows }) {
  const { user, activeVehicle, flows } = props;
  // The dialogs are mounted only while open, so closing one discards whatever state it keeps
  // itself, while the state in flows outlives it. Without an active vehicle the logbook card gets
  // null, and a car added there then has no model.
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
