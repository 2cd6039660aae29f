// Whether the virtual car was chosen in this run: it lets a visitor without an
// account see the Cockpit under the development server.

import { useSyncExternalStore } from 'react';

let chosen = false;
const listeners = new Set<() => void>();

export function virtualCarChosen(): boolean {
  return chosen;
}

export function noteVirtualCarChosen(): void {
  if (chosen) return;
  chosen = true;
  for (const listener of [...listeners]) listener();
}

export function onVirtualCarChosen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once the virtual car was chosen in this run. */
export function useVirtualCarChosen(): boolean {
  return useSyncExternalStore(onVirtualCarChosen, virtualCarChosen, virtualCarChosen);
}
