// "Insert a card": the member's own readings in tabs, handed back to the
// caller as a card line (and, for a trip, its snapshot). The caller closes it.

import { useMemo, useRef, useState } from 'react';
import type { CurrentState } from '../analysis/readingDecoders';
import { useBackButton } from '../analysis/useBackButton';
import type { VehicleProfile } from '../vehicles/types';
import { cardLine, type TripCardSnapshot } from './articleCards';
import {
  CARD_PICKER_TABS, CHARGE_BANDS, PACK_STATE_CHIPS, bandCounts, groupScanMoments, groupTopOfChargeRuns, momentLines,
  pickerModelLabel, topRunLines, tripLines, type CardPickerTab, type ChargeBand,
} from './cardPickerData';
import { useCardPickerLoads } from './useCardPickerLoads';
import { useDialogFocus } from '../ui/useDialogFocus';
import { onTabListKeyDown, tabAttributes, tabIdsOf } from '../ui/tabListKeys';
import { TabPanel } from '../ui/TabPanel';

/**
 * Shows a modal sheet whose panels all read from one result of useCardPickerLoads. Loaded scans
 * serve two tabs: one folds them into moments under a band and a state filter, the other groups
 * them into top-of-charge runs. Trips and peers have fields of their own in that result. A null
 * field means the load has not answered yet and an empty array means there is nothing to offer, so
 * the panels test the two separately. A tapped row builds its line with cardLine and passes it up
 * through onPick.
 */
export interface CardPickerProps {
  activeVehicle: VehicleProfile | null;
  userId: number | null;
  username: string | null;
  onPick: (line: string, snapshot?: TripCardSnapshot) => void;
  onClose: () => void;
  /**
   * Left out, this counts as true. False drops the trips tab and its panel, and the loading hook
   * receives the flag too.
   */
  allowTrips?: boolean;
}

/**
 * Draws a pair of strings as one button, the second one dimmed. The caller binds the chosen card
 * inside onPick, so the row needs no knowledge of scans or trips.
 */
function PickRow({ lines, onPick }: { lines: [string, string]; onPick: () => void }) {
  return (
    <button type="button" className="list-button picker-row" onClick={onPick}>
      <span>{lines[0]}</span>
      <span className="dim">{lines[1]}</span>
    </button>
  );
}

/**
 * Both filters live here and not in the scans panel, so a member who looks at another tab and
 * returns finds them as they were. They reset when the picker unmounts.
 */
export function CardPicker({ activeVehicle, userId, username, onPick, onClose, allowTrips = true }: CardPickerProps) {
  const [tab, setTab] = useState<CardPickerTab>('scans');
  // Null means no filter and shows "All" as pressed. Tapping the chosen chip a second time also
  // returns to null; the pack state below works the same way.
  const [band, setBand] = useState<ChargeBand | null>(null);
  const [state, setState] = useState<CurrentState | null>(null);
  // The sheet element itself, kept so that chooseTab can scroll it.
  const body = useRef<HTMLDivElement>(null);
  // Runs whichever tab is open, so changing tabs only picks another field of the same result.
  const loads = useCardPickerLoads(activeVehicle, userId, username, allowTrips);
  // The system back closes the picker before it leaves the editor or the topic.
  useBackButton(true, onClose);
  const dialogRef = useDialogFocus(onClose);
  // Without trips the key has no button, so it cannot be chosen. The panel tests allowTrips again
  // for the case where the prop turns false while that tab is open.
  const tabs = CARD_PICKER_TABS.filter((t) => allowTrips || t.key !== 'trips');

  // Counted over all loaded scans, not over the filtered moments, so the numbers on the chips hold
  // still while a band or state is chosen. The empty fallback lets the memos run before the scans
  // arrive; the panels still check for null themselves.
  const counts = useMemo(() => bandCounts(loads.scans ?? []), [loads.scans]);
  // The filter object is new on each render, so the dependencies name band and state one by one.
  // Depending on the object would recompute the moments every time.
  const moments = useMemo(() => groupScanMoments(loads.scans ?? [], { band, state }), [loads.scans, band, state]);
  // Takes no filter: a band or state chosen on the scans tab does not narrow the top-of-charge
  // list.
  const runs = useMemo(() => groupTopOfChargeRuns(loads.scans ?? []), [loads.scans]);

  const chooseTab = (key: CardPickerTab) => {
    // The sheet stays mounted across tabs and would keep the scroll offset of a long list, so the
    // new panel could open halfway down.
    setTab(key);
    // The ref is null before mount, and some DOM environments, jsdom among them, have no scrollTo
    // on elements; the optional calls cover both.
    body.current?.scrollTo?.({ top: 0 });
  };

  // A click on the backdrop closes the picker, so the sheet stops propagation; without that, a tap
  // on a row or chip would close it as well. The ref callback serves two holders: it stores the
  // element for scrolling, then returns what dialogRef returns, so that a cleanup can still reach
  // React. An empty moments list has two readings: with 12 scans loaded the filters are to blame,
  // with none there is nothing synced. The peers button stays disabled until loads.peers reports
  // ok, and its click also needs a vehicle id.
  return (
    <div className="picker-backdrop" onClick={onClose}>
      <div className="picker-sheet" role="dialog" aria-modal="true" aria-label="Insert card" ref={(el) => { body.current = el; return dialogRef(el); }} onClick={(e) => e.stopPropagation()}>
        <div className="picker-head">
          <h2>Insert a card</h2>
          <button type="button" className="chip" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </div>
        <div className="chip-row picker-tabs" role="tablist" aria-label="Card kind" onKeyDown={onTabListKeyDown}>
          {tabs.map((t) => (
            <button
              key={t.key}
              type="button"
              {...tabAttributes('card-kind', t.key, tab === t.key)}
              tabIndex={tab === t.key ? 0 : -1}
              className="chip"
              onClick={() => chooseTab(t.key)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <TabPanel ids={tabIdsOf('card-kind', tab)}>
          {loads.scanError && <p className="warn-line">{loads.scanError}</p>}

          {tab === 'scans' && (
            <div>
              <p className="dim">
                Your synced scans from the last 90 days, folded into moments: a run of scans at the same charge and state is one row. The card shows the
                reading as it is on the record.
              </p>
              <div className="chip-row" role="group" aria-label="Charge level">
                <button type="button" className="chip" aria-pressed={band === null} onClick={() => setBand(null)}>
                  All
                </button>
                {CHARGE_BANDS.map((b) => (
                  <button
                    key={b.key}
                    type="button"
                    className={counts[b.key] === 0 && band !== b.key ? 'chip faint' : 'chip'}
                    aria-pressed={band === b.key}
                    onClick={() => setBand(band === b.key ? null : b.key)}
                  >
                    {b.label} {counts[b.key]}
                  </button>
                ))}
              </div>
              <div className="chip-row" role="group" aria-label="Pack state">
                <button type="button" className="chip" aria-pressed={state === null} onClick={() => setState(null)}>
                  Any state
                </button>
                {PACK_STATE_CHIPS.map((s) => (
                  <button key={s.key} type="button" className="chip" aria-pressed={state === s.key} onClick={() => setState(state === s.key ? null : s.key)}>
                    {s.label}
                  </button>
                ))}
              </div>
              {loads.scans === null ? (
                <p className="dim">Loading your scans…</p>
              ) : moments.length === 0 ? (
                <p className="dim">{loads.scans.length > 0 ? 'No scans match those filters.' : 'No synced scans in the last 90 days.'}</p>
              ) : (
                moments.map((m) => <PickRow key={String(m.scan.id)} lines={momentLines(m)} onPick={() => onPick(cardLine('scan', String(m.scan.id)))} />)
              )}
            </div>
          )}

          {tab === 'top' && (
            <div>
              <p className="dim">
                One row per charge that reached the top: the scan where the pack voltage peaked, at 99.5% or above. The card carries the top-of-charge verdict.
              </p>
              {loads.scans === null ? (
                <p className="dim">Loading your scans…</p>
              ) : runs.length === 0 ? (
                <p className="dim">
                  No charge has reached 99.5% in your synced scans yet — charge to 100% on AC and scan while the charger is still connected.
                </p>
              ) : (
                runs.map((r) => <PickRow key={String(r.scan.id)} lines={topRunLines(r)} onPick={() => onPick(cardLine('top_of_charge', String(r.scan.id)))} />)
              )}
            </div>
          )}

          {tab === 'trips' && allowTrips && (
            <div>
              <p className="dim">Trips from the last 30 days on this phone. The trip&apos;s summary is stored with the article as it is now.</p>
              {loads.trips === null ? (
                <p className="dim">Reading your trips…</p>
              ) : loads.trips.length === 0 ? (
                <p className="dim">No trips in the last 30 days on this phone.</p>
              ) : (
                loads.trips.map((t) => (
                  <PickRow key={t.snapshot.key} lines={tripLines(t.snapshot, t.distanceKind)} onPick={() => onPick(cardLine('trip', t.snapshot.key), t.snapshot)} />
                ))
              )}
            </div>
          )}

          {tab === 'peers' && (
            <div>
              <p className="dim">Where your car sits among consenting owners of the same model, in plain sentences, as of the day it is read.</p>
              <button
                type="button"
                className="chip primary"
                disabled={!loads.peers?.ok}
                onClick={() => activeVehicle?.id && onPick(cardLine('peer_standing', activeVehicle.id))}
              >
                Insert peer standing{activeVehicle ? ` · ${pickerModelLabel(activeVehicle.id)}` : ''}
              </button>
              <p className="dim">{loads.peers ? loads.peers.reason : 'Checking Peers…'}</p>
            </div>
          )}
        </TabPanel>
      </div>
    </div>
  );
}
