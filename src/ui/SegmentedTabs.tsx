import { SlidingHighlight } from './SlidingHighlight';
import { onTabListKeyDown, tabAttributes, tabStopOf } from './tabListKeys';

export interface SegmentedTab<T extends string = string> {
  id: T;
  label: string;
}

export function SegmentedTabs<T extends string>({ list, tabs, value, onChange, label, className }: {
  /** The list's name, unique on the page: the tabs' and panels' ids are made from it (see `tabIdsOf`). */
  list: string;
  tabs: readonly SegmentedTab<T>[];
  value: T | string;
  onChange: (id: T) => void;
  label: string;
  /** A class of the screen's own, for the screen's stylesheet to place the row by. */
  className?: string;
}) {
  const selected = tabs.findIndex((t) => t.id === value);
  // An unknown value still needs the highlight somewhere: it rests on the first tab.
  const highlight = selected < 0 ? 0 : selected;
  return (
    <div className={className ? `segmented ${className}` : 'segmented'} role="tablist" aria-label={label} onKeyDown={onTabListKeyDown} style={{ gridTemplateColumns: `repeat(${tabs.length}, minmax(0, 1fr))` }}>
      <SlidingHighlight index={tabs.length ? highlight : -1} count={tabs.length} className="segmented-highlight" />
      {tabs.map((t, i) => (
        <button
          key={t.id}
          type="button"
          {...tabAttributes(list, t.id, i === selected)}
          tabIndex={tabStopOf(i === selected, i, selected >= 0)}
          className={i === selected ? 'segment active' : 'segment'}
          onClick={() => onChange(t.id)}
        >
          {t.label}
        </button>
      ))}
    </div>
  );
}
