// The raw readings of one recording, every five-second sample a row, opened
// on demand and paged 300 rows at a time.

import { ChevronDown, ChevronUp } from 'lucide-react';
import { useState } from 'react';
import { streamCells, type StreamSample } from './streamFormat';

/**
 * The number of rows first shown and also the step each press of the button adds: 700 samples
 * appear as 300, then 600, then all 700.
 */
export const STREAM_TABLE_PAGE = 300;

/**
 * `showDriveReadings` switches the Speed and AC columns in the header and in the body separately;
 * both must test it at the same positions or the values slide under the wrong headings.
 */
export function StreamTable({ samples, showDriveReadings = false }: { samples: readonly StreamSample[]; showDriveReadings?: boolean }) {
  const [open, setOpen] = useState(false);
  // Kept apart from `open`, so hiding the table and opening it again brings back as many rows as
  // were shown before.
  const [shown, setShown] = useState(STREAM_TABLE_PAGE);
  // Must stay below the two `useState` calls, since React needs the same hooks on each render even
  // when the samples go from none to some.
  if (samples.length === 0) return null;
  // While closed no row is sliced or formatted, which keeps a long recording cheap until it is
  // opened. `slice` stops at the end of the list, so `shown` may run past it.
  const rows = open ? samples.slice(0, shown) : [];
  // With 700 samples and 600 shown this is 100, and the button reads "Show 100 more".
  const rest = samples.length - rows.length;
  return (
    <div className="stream-table">
      <button type="button" className="link-button" onClick={() => setOpen((v) => !v)}>
        {open ? <ChevronUp size={14} aria-hidden /> : <ChevronDown size={14} aria-hidden />}
        {open ? 'Hide the readings' : `Show all ${samples.length} readings`}
      </button>
      {open && (
        <>
          <div className="stream-box">
            <table>
              <thead>
                <tr>
                  <th>Time</th>
                  {showDriveReadings && <th>Speed</th>}
                  <th>SoC</th>
                  <th>Pack V</th>
                  <th>Current</th>
                  <th>Power</th>
                  <th>Lowest cell</th>
                  <th>Highest cell</th>
                  <th>Spread</th>
                  <th>Temp</th>
                  {showDriveReadings && <th>AC</th>}
                  <th>Balancing</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((sample, i) => {
                  // Formatted once per row, here, so the cells below share one result.
                  const c = streamCells(sample);
                  return (
                    <tr key={i}>
                      <td>{c.time}</td>
                      {showDriveReadings && <td>{c.speed}</td>}
                      <td>{c.soc}</td>
                      <td>{c.packV}</td>
                      <td>{c.current}</td>
                      <td>{c.power}</td>
                      <td>{c.lowest}</td>
                      <td>{c.highest}</td>
                      <td>{c.spread}</td>
                      <td>{c.temp}</td>
                      {showDriveReadings && <td>{c.ac}</td>}
                      <td className={c.balancingActive ? 'balancing-active' : undefined}>{c.balancing}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
          {rest > 0 && (
            <button type="button" className="garage-button wide" onClick={() => setShown((n) => n + STREAM_TABLE_PAGE)}>
              {`Show ${Math.min(STREAM_TABLE_PAGE, rest)} more`}
            </button>
          )}
        </>
      )}
    </div>
  );
}
