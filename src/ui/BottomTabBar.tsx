/*
 * Builds the list of bottom tabs from two flags and draws it as a tab row with a sliding
 * highlight. Selection comes from the props alone, and taps go out through `onTabChange`. The
 * highlight's slot, the tab stops and the selected state are all worked out from the same list, so
 * they agree on positions.
 */
import { Activity, Car, Gauge, Route, Shield, Users, type LucideIcon } from 'lucide-react';
import { canonicalTab } from '../app/tabs';
import { SlidingHighlight } from './SlidingHighlight';
import { onTabListKeyDown, screenTabIds, tabStopOf } from './tabListKeys';

interface Entry {
  id: string;
  label: string;
  Icon: LucideIcon;
}

/**
 * The order here is the order on screen. With both flags off the row is cockpit, garage, peers;
 * `showHealth` puts health and trip after cockpit, and `showAdmin` adds admin at the end, six in
 * all.
 */
export function bottomTabEntries(showHealth: boolean, showAdmin: boolean): Entry[] {
  const entries: Entry[] = [{ id: 'cockpit', label: 'Cockpit', Icon: Gauge }];
  if (showHealth) entries.push({ id: 'health', label: 'Health', Icon: Activity }, { id: 'trip', label: 'Trips', Icon: Route });
  entries.push({ id: 'garage', label: 'Garage', Icon: Car }, { id: 'peers', label: 'Peers', Icon: Users });
  if (showAdmin) entries.push({ id: 'admin', label: 'Admin', Icon: Shield });
  return entries;
}

export function BottomTabBar({ activeTab, openingTab = null, onTabChange, showAdmin, showHealth }: {
  activeTab: string;
  /** A tab tapped whose screen is still on its way: selected at once, busy until its screen is shown. */
  openingTab?: string | null;
  onTabChange: (id: string) => void;
  showAdmin: boolean;
  showHealth: boolean;
}) {
  const entries = bottomTabEntries(showHealth, showAdmin);
  // A tab being opened wins over `activeTab`, which may still name the screen on display.
  const selected = canonicalTab(openingTab ?? activeTab);
  // It is -1 when no entry matches, as can happen for a tab that its flag leaves out. The
  // highlight then draws nothing, and `tabStopOf` is told that no tab is selected.
  const index = entries.findIndex((e) => e.id === selected);
  return (
    <nav className="bottom-tabs" aria-label="Main">
      <div className="bottom-tabs-row" role="tablist" onKeyDown={onTabListKeyDown}>
        <SlidingHighlight index={index} count={entries.length} className="bottom-tabs-highlight" />
        {entries.map(({ id, label, Icon }, i) => {
          const active = id === selected;
          // Only the selected tab can be opening; until its screen is shown it is marked busy and
          // names no panel in `aria-controls`.
          const opening = active && openingTab !== null;
          return (
            <button
              key={id}
              type="button"
              role="tab"
              id={screenTabIds(id).tab}
              aria-selected={active}
              aria-controls={active && !opening ? screenTabIds(id).panel : undefined}
              aria-busy={opening || undefined}
              tabIndex={tabStopOf(active, i, index >= 0)}
              className={opening ? 'bottom-tab active opening' : active ? 'bottom-tab active' : 'bottom-tab'}
              onClick={() => onTabChange(id)}
            >
              <Icon size={active ? 22 : 20} strokeWidth={active ? 2.4 : 1.8} aria-hidden="true" />
              <span>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
