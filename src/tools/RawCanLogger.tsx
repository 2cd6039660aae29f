// The administrators' "Raw CAN Bus Frame Logger" card: records the frames the
// car broadcasts with ids 0x781..0x7FF and saves them as a CSV file. Its
// state lives with the Records screen (useRawCanLogger).
import { Download, Radio } from 'lucide-react';
import type { RawCanLoggerState } from './useRawCanLogger';
import { holderNotice, useAdapterHolder } from '../link/useAdapterHolder';
import './vehicleTools.css';

export function RawCanLogger({ state }: { state: RawCanLoggerState }) {
  const { capturing, count } = state;
  const holder = useAdapterHolder();
  const blocked = capturing ? null : holderNotice(holder);
  // The file holds the last finished capture: while a new one runs, its frames are not ready yet.
  const canExport = !capturing && count > 0;
  return (
    <section className="fs-card vt-card" aria-label="Raw CAN Bus Frame Logger">
      <div className="vt-head">
        <h2 className="fs-title">
          <Radio size={16} aria-hidden="true" /> Raw CAN Bus Frame Logger <span className="vt-admin">ADMIN</span>
        </h2>
        <button type="button" className={`fs-btn ${capturing ? 'vt-stop' : 'fs-primary'}`} disabled={!!blocked} onClick={state.toggleCanCapture}>
          {capturing ? 'Stop Capture' : 'Capture Frames'}
        </button>
        {canExport && (
          <button type="button" className="fs-btn" onClick={state.exportCanTraceCsv}>
            <Download size={14} aria-hidden="true" /> CSV
          </button>
        )}
      </div>
      <p className="fs-dim" role="status">
        {blocked ?? (capturing
          ? `Logging high-speed CAN frames: ${count} messages captured`
          : 'Record live broadcast frames (0x781 - 0x7FF) for reverse engineering & custom PID mapping.')}
      </p>
    </section>
  );
}
