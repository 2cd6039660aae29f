import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FOCUSABLE } from './dialogFocus';
import type { TabIds } from './tabListKeys';

/**
 * What the selected tab shows, as the tab's panel. It is a Tab stop of its own only while
 * nothing inside it can take focus, so a keyboard can still reach a panel of plain text.
 * Without its tab list on the page (`tabbed` false) it is a plain box, kept so that what
 * is inside is not mounted afresh when the list appears.
 */
export function TabPanel({ ids, tabbed = true, className, style, children }: {
  ids: TabIds;
  tabbed?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [bare, setBare] = useState(false);
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const check = () => setBare(root.querySelector(FOCUSABLE) === null);
    check();
    // Panels fill in after their data loads: look again when what is inside changes.
    const watch = new MutationObserver(check);
    watch.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'href', 'tabindex'] });
    return () => watch.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      role={tabbed ? 'tabpanel' : undefined}
      id={tabbed ? ids.panel : undefined}
      aria-labelledby={tabbed ? ids.tab : undefined}
      tabIndex={tabbed && bare ? 0 : undefined}
      className={className}
      style={style}
    >
      {children}
    </div>
  );
}
