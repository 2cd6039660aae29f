/*
 * Lists the registered Cockpit panels as checkboxes and saves each change at once through the
 * panel registry. The component's own state drives the drawing, and the registry keeps the stored
 * copy.
 */
import { useState } from 'react';
import { COCKPIT_PANELS, getHiddenPanels, setHiddenPanels, togglePanel, type CockpitPanelId } from '../cockpit/panelRegistry';

/** Which Cockpit panels this device shows; read once when the Account tab mounts. */
export function CockpitPanelsCard() {
  // Passed uncalled, so React runs it for the first render only.
  const [hidden, setHidden] = useState<CockpitPanelId[]>(getHiddenPanels);
  // Every change must go through here: setting only the state would lose the choice on the next
  // mount, and storing only the list would leave the checkboxes stale.
  const store = (next: CockpitPanelId[]) => {
    setHidden(next);
    setHiddenPanels(next);
  };
  return (
    <section className="acct-card" aria-label="What the Cockpit shows">
      <div className="acct-card-head">
        <h2>What the Cockpit shows</h2>
        {hidden.length > 0 && (
          <button type="button" className="acct-chip" onClick={() => store([])}>
            Show everything again
          </button>
        )}
      </div>
      <p className="acct-text">Everything is on by default. Turn off what you do not use — it only affects this device, and nothing is deleted.</p>
      <ul className="acct-panel-list">
        {COCKPIT_PANELS.map((panel) => {
          // The list holds hidden panels, so the checkbox shows the inverse, and an empty list
          // means every box is ticked.
          const isHidden = hidden.includes(panel.id);
          return (
            <li key={panel.id} className={isHidden ? 'acct-panel-row dimmed' : 'acct-panel-row'}>
              <label>
                <input type="checkbox" aria-label={panel.label} checked={!isHidden} onChange={() => store(togglePanel(panel.id, hidden))} />
                <span>
                  <strong>{panel.label}</strong>
                  <span className="acct-state">{panel.description}</span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
