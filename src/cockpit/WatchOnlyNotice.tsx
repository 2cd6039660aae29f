import { Eye } from 'lucide-react';
import { useWatchOnlyPace, watchOnlyHeading, watchOnlyText } from '../link/watchOnly';

/** Says that the car on the link is only watched, so nobody takes its figures for recorded ones. */
export function WatchOnlyNotice() {
  const pace = useWatchOnlyPace();
  if (pace === null) return null;
  return (
    <div className="cockpit-card cockpit-notice tone-amber" role="status">
      <Eye size={18} aria-hidden="true" className="notice-icon" />
      <div className="notice-body">
        <strong>{watchOnlyHeading(pace)}</strong>
        <p>{watchOnlyText(pace)}</p>
      </div>
    </div>
  );
}
