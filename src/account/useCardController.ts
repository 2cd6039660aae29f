// The hook every Account card holds its controller with: one controller per
// mounted card (a card shown again starts afresh, as its local state did), and
// the controller's state as React state.
import { useState, useSyncExternalStore } from 'react';
import type { CardState } from './cardState';

export function useCardController<S extends object, C extends { state: CardState<S> }>(create: () => C & { state: CardState<S> }): [S, C] {
  const [controller] = useState(create);
  const state = useSyncExternalStore(controller.state.subscribe, controller.state.get, controller.state.get);
  return [state, controller];
}
