// A grid of many small buttons (a pack's cells) as one Tab stop: Tab enters at the
// last cell used and leaves the grid at once; the arrow keys, Home and End move
// between cells in the grid's own rows, however the stylesheet lays them out.

import { useState, type KeyboardEvent } from 'react';

const MOVES: Record<string, (index: number, count: number, columns: number) => number> = {
  ArrowRight: (i) => i + 1,
  ArrowLeft: (i) => i - 1,
  ArrowDown: (i, _count, columns) => i + columns,
  ArrowUp: (i, _count, columns) => i - columns,
  Home: () => 0,
  End: (_i, count) => count - 1,
};

/** The cell a key moves to from `index`, or null for a key that does not move or a move off the grid. */
export function nextGridIndex(index: number, key: string, count: number, columns: number): number | null {
  const move = MOVES[key];
  if (!move || count <= 0) return null;
  const next = move(index, count, Math.max(1, columns));
  return next >= 0 && next < count && next !== index ? next : null;
}

/** How many items share the first item's row as laid out now. */
export function columnsOf(items: readonly HTMLElement[]): number {
  if (items.length === 0) return 1;
  const top = items[0].offsetTop;
  let columns = 0;
  while (columns < items.length && items[columns].offsetTop === top) columns++;
  return Math.max(1, columns);
}

export interface GridFocus {
  /** 0 for the one cell Tab reaches, -1 for the rest. */
  tabIndexOf(index: number): 0 | -1;
  /** For each cell: remember it as the grid's entry when it takes focus. */
  onFocusAt(index: number): () => void;
  /** For each cell, or the grid: the arrow keys move focus among the grid's direct children. */
  onKeyDown(event: KeyboardEvent<HTMLElement>): void;
}

export function useGridFocus(count: number): GridFocus {
  const [active, setActive] = useState(0);
  const entry = Math.min(active, Math.max(0, count - 1));
  return {
    tabIndexOf: (index) => (index === entry ? 0 : -1),
    onFocusAt: (index) => () => setActive(index),
    onKeyDown(event) {
      const item = event.target instanceof HTMLElement ? event.target : null;
      const grid = item?.parentElement;
      if (!item || !grid) return;
      const items = Array.from(grid.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
      const index = items.indexOf(item);
      if (index < 0) return;
      const next = nextGridIndex(index, event.key, items.length, columnsOf(items));
      if (next === null) return;
      event.preventDefault();
      items[next].focus();
    },
  };
}
