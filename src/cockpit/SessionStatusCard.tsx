import { RefreshCw } from 'lucide-react';

export function SessionStatusCard({ hasData }: { hasData: boolean }) {
  return (
    <section className={`cockpit-card session-status${hasData ? ' tone-green' : ''}`} aria-label="Session logging">
      <RefreshCw size={16} aria-hidden="true" className={hasData ? 'spin' : undefined} />
      <div>
        <strong>{hasData ? 'Logging this session' : 'Session logging'}</strong>
        <p>{hasData ? 'Readings are saved automatically every few seconds.' : 'Starts by itself once the car is connected.'}</p>
      </div>
    </section>
  );
}
