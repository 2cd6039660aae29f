/*
 * Renders a card that sets the chosen vehicle profile beside a suggested one and offers a button
 * for each. It keeps no state: the wording is worked out from the two profiles on every render,
 * and a click goes straight to the caller's callback.
 */
import type { VehicleProfile } from '../vehicles/types';

/** Offers the sibling profile whose cell count the readings fit. Names come from profiles and are shown as text. */
export function PackSuggestionCard({ chosen, suggested, onSwitch, onKeep }: {
  chosen: VehicleProfile;
  suggested: VehicleProfile;
  onSwitch: () => void;
  onKeep: () => void;
}) {
  const n = suggested.cell_count;
  // With equal models the name can't tell the packs apart, so the text and the switch button go by
  // cell count; otherwise they name the suggested model.
  const sameModel = suggested.model === chosen.model;
  const body = sameModel
    ? `The ${chosen.model} comes with two packs. Your pack voltage and cell voltages match the ${n}-cell pack, not the ${chosen.cell_count}-cell one you chose.`
    : `Your pack voltage and cell voltages match the ${suggested.model}, with ${n} cells, not the ${chosen.model} you chose (${chosen.cell_count} cells).`;
  return (
    <section className="cockpit-card pack-suggestion" aria-label="Pack suggestion">
      <h2 className="card-heading">{`Your pack reads as ${n} cells`}</h2>
      <p>{`${body} Switching lets the app name every cell and read the pack correctly.`}</p>
      <div className="button-row">
        <button type="button" className="cockpit-btn primary" onClick={onSwitch}>
          {sameModel ? `Switch to the ${n}-cell pack` : `Switch to the ${suggested.model}`}
        </button>
        <button type="button" className="cockpit-btn" onClick={onKeep}>
          {`Keep ${chosen.cell_count} cells`}
        </button>
      </div>
    </section>
  );
}
