import { RefreshCw } from 'lucide-react';
import { useWatchOnlyPace } from '../link/watchOnly';

/** Whether this session is being recorded; a car that is only watched is said not to be, whatever streams. */
export function SessionStatusCard({ hasData }: { hasData: boolean }) {
  const watching = useWatchOnlyPace() !== null;
  const logging = hasData && !watching;
  return (
    <section className={`cockpit-card session-status${logging ? ' tone-green' : ''}`} aria-label="Session logging">
      <RefreshCw size={16} aria-hidden="true" className={logging ? 'spin' : undefined} />
      <div>
        <strong>{logging ? 'Logging this session' : watching ? 'Not logging this session' : 'Session logging'}</strong>
        <p>
          {logging
            ? 'Readings are saved automatically every few seconds.'
            : watching
              ? 'The readings are shown as they come and none is saved: this car is for watching only.'
              : 'Starts by itself once the car is connected.'}
        </p>
      </div>
    </section>
  );
}
