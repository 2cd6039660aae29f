// One app-wide stack of back handlers. Each open sheet or dialog owns one
// browser-history entry tagged with its level, so the phone's back button
// closes the topmost one instead of leaving the app.

import { onPageEvent, pageWindow } from '../api/page';

interface BackEntry {
  id: number;
  onBack: () => void;
}

interface BackStackEnv {
  history: Pick<History, 'pushState' | 'back'> & { state: unknown };
  addPopListener: (listener: (state: unknown) => void) => void;
}

const stack: BackEntry[] = [];
let nextId = 1;
let popsToIgnore = 0;
let listening = false;
let env: BackStackEnv | null = null;

function browserEnv(page = pageWindow()): BackStackEnv | null {
  if (!page) return null;
  return {
    history: page.history,
    addPopListener: (listener) => void onPageEvent('popstate', (e) => listener(e.state), page),
  };
}

function levelOf(state: unknown): number {
  if (state && typeof state === 'object' && 'quonLevel' in state) {
    const level = Number((state as { quonLevel: unknown }).quonLevel);
    return Number.isFinite(level) ? level : 0;
  }
  return 0;
}

function onPop(state: unknown): void {
  if (popsToIgnore > 0) {
    popsToIgnore--;
    return;
  }
  const level = levelOf(state);
  while (stack.length > 0 && stack[stack.length - 1].id > level) {
    const entry = stack.pop()!;
    try {
      entry.onBack();
    } catch {
      // one failing handler must not keep the ones below from closing
    }
  }
}

/** Registers a back handler on top of the stack; returns its release. */
export function pushBackHandler(onBack: () => void): () => void {
  if (!env) env = browserEnv();
  if (env && !listening) {
    env.addPopListener(onPop);
    listening = true;
  }
  const entry: BackEntry = { id: nextId++, onBack };
  stack.push(entry);
  try {
    env?.history.pushState({ quonLevel: entry.id }, '');
  } catch {
    // history may refuse (sandboxed frames); the stack still works in-app
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = stack.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === stack.length - 1;
    stack.splice(at, 1);
    if (wasTop && env) {
      popsToIgnore++;
      try {
        env.history.back();
      } catch {
        popsToIgnore--;
      }
    }
  };
}

/** Test seam: replaces the browser history with a fake and clears the stack. */
export function resetBackStackForTests(fake: BackStackEnv | null): void {
  stack.length = 0;
  popsToIgnore = 0;
  listening = false;
  env = fake;
}

export function backStackDepth(): number {
  return stack.length;
}
