import { UserRound } from 'lucide-react';
// With its extension: the build's own config renders this header into the page, and its loader wants one.
import { AppMark } from '../ui/AppMark.tsx';

export function AppHeader({ userInitial, vehicleLabel, isStreaming, onAvatarClick, onVehicleClick }: {
  userInitial: string | null;
  vehicleLabel: string;
  isStreaming: boolean;
  onAvatarClick: () => void;
  onVehicleClick: () => void;
}) {
  return (
    <header className="app-header">
      <AppMark size={26} title="Zavri Quon" />
      <button type="button" className="vehicle-label" onClick={onVehicleClick}>
        {vehicleLabel}
      </button>
      <span className={isStreaming ? 'stream-dot live' : 'stream-dot'} aria-label={isStreaming ? 'Streaming' : 'Not streaming'} role="img" />
      <button type="button" className="avatar" aria-label="Account" onClick={onAvatarClick}>
        {userInitial ?? <UserRound size={18} aria-hidden="true" />}
      </button>
    </header>
  );
}
