/*
 * Draws the two-tab row that switches the app between its diagnostics and corvale sections, with
 * an unread count on the second. The row keeps no state of its own: `mode` decides the selected
 * tab, the highlight's slot and the tab stop, and a click only reports the wanted mode through
 * `onChange`. Nothing moves until the parent passes the new mode back.
 */
import type { AppMode } from '../community/appMode';
import { CorvaleWordmark } from '../trips/shared/CorvaleWordmark';
import { SlidingHighlight } from './SlidingHighlight';
import { onTabListKeyDown, screenTabIds, tabStopOf } from './tabListKeys';

export type { AppMode };

export function unreadBadge(count: number | null | undefined): string | null {
  // Null, undefined, NaN and 0 stop at the first test and negatives at the second, so a null
  // result means there is no badge to draw.
  if (!count || count <= 0) return null;
  // 99 stays "99"; 100 is the first count written "99+".
  return count > 99 ? '99+' : String(count);
}

export function AppSectionTabs({ mode, onChange, corvaleUnread }: {
  mode: AppMode;
  onChange: (mode: AppMode) => void;
  corvaleUnread?: number | null;
}) {
  // One text feeds both the visible badge and the screen-reader name, so 120 unread is shown and
  // read as "99+".
  const badge = unreadBadge(corvaleUnread);
  return (
    // A landmark of its own, so the choice between the app's two sections is not loose on the page.
    <nav className="section-tabs-bar" aria-label="Sections">
      <div className="section-tabs" role="tablist" aria-label="App section" onKeyDown={onTabListKeyDown}>
        <SlidingHighlight index={mode === 'corvale' ? 1 : 0} count={2} className="section-tabs-highlight" />
        <button type="button" role="tab" aria-selected={mode === 'diagnostics'} tabIndex={tabStopOf(mode === 'diagnostics', 0, true)} aria-label="Diagnostics" className="section-tab" onClick={() => onChange('diagnostics')}>
          Diagnostics
        </button>
        <button
          type="button"
          role="tab"
          id={screenTabIds('community').tab}
          aria-selected={mode === 'corvale'}
          aria-controls={mode === 'corvale' ? screenTabIds('community').panel : undefined}
          tabIndex={tabStopOf(mode === 'corvale', 1, true)}
          className="section-tab"
          onClick={() => onChange('corvale')}
        >
          {/* One text node names the tab, so every browser reads the same "Corvale, 3 unread". */}
          <span aria-hidden="true">
            <CorvaleWordmark active={mode === 'corvale'} />
            {badge && <span className="badge">{badge}</span>}
          </span>
          <span className="sr-only">{badge ? `Corvale, ${badge} unread` : 'Corvale'}</span>
        </button>
      </div>
    </nav>
  );
}
