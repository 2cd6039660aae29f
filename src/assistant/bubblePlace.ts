// Where the assistant's bubble sits: a default corner, a dragged place held
// inside the window, and the snap to the nearer side after a drag.

import { ASSISTANT_BUBBLE_SIZE, ASSISTANT_POSITION_KEY, type AssistantPosition } from '../analysis/assistantContext';
import { browserStorage, type KeyValueStore } from '../api/keyValueStore';

const EDGE = 8;
const TOP = 70;
const BOTTOM = 90;
const SNAP_GAP = 12;
export const DRAG_THRESHOLD_PX = 8;

export interface Place {
  x: number;
  y: number;
}

export function clampPlace(p: Place, width: number, height: number): Place {
  const size = ASSISTANT_BUBBLE_SIZE;
  return {
    x: Math.min(Math.max(p.x, EDGE), Math.max(EDGE, width - size - EDGE)),
    y: Math.min(Math.max(p.y, TOP), Math.max(TOP, height - size - BOTTOM)),
  };
}

/** After a drag: to the left side when the centre lies left of the middle, else the right. */
export function snapPlace(p: Place, width: number): Place {
  const size = ASSISTANT_BUBBLE_SIZE;
  return { x: p.x + size / 2 < width / 2 ? SNAP_GAP : width - size - SNAP_GAP, y: p.y };
}

export function storedPlace(position: AssistantPosition | null): Place | null {
  return position ? { x: position.x, y: typeof position.y === 'number' ? position.y : TOP } : null;
}

export function savePlace(place: Place, storage: Pick<KeyValueStore, 'setItem'> | null = browserStorage()): void {
  try {
    storage?.setItem(ASSISTANT_POSITION_KEY, JSON.stringify(place));
  } catch {
    // The place is only forgotten.
  }
}
