// Work the first screen does not show (pings, sync, fetches for closed
// dialogs, chunks of hidden screens) starts after the browser has painted
// that screen, so a slow phone shows the app before it starts on the rest.
// The first screen takes two paints: the app's header, then the tab rows with
// the tab inside them (the Cockpit, or the Account tab signed out); what
// waits for the first screen waits for both.

import { pageWindow } from '../api/page';

interface FrameClock {
  requestAnimationFrame?: (callback: () => void) => unknown;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** A page opened in the background gets no frames; its work starts after this anyway. */
export const NO_FRAME_FALLBACK_MS = 1000;

function whenPainted(clock: FrameClock): Promise<void> {
  return new Promise((resolve) => {
    // A frame callback runs just before the frame's paint; a task queued from
    // it runs once that frame is on screen.
    if (typeof clock.requestAnimationFrame === 'function') {
      clock.requestAnimationFrame(() => clock.setTimeout(resolve, 0));
      clock.setTimeout(resolve, NO_FRAME_FALLBACK_MS);
    } else {
      clock.setTimeout(resolve, 0);
    }
  });
}

let framePaint: Promise<void> | null = null;
let frameShown = false;
let firstPaint: Promise<void> | null = null;
let painted = false;

const defaultClock = (page = pageWindow()): FrameClock => page ?? { setTimeout: (cb, ms) => setTimeout(cb, ms) };

/**
 * Settles once the page's first frame after this call has been painted: the
 * app's header, which the first screen fills in with the frame after it.
 */
export function framePainted(clock: FrameClock = defaultClock()): Promise<void> {
  framePaint ??= whenPainted(clock).then(() => {
    frameShown = true;
  });
  return framePaint;
}

/**
 * Counts the frame the page's own markup draws as the app's frame: the first
 * screen's content need not wait for its paint (the browser paints that frame
 * whenever it can, from the page alone), and what waits for the first screen
 * waits for the paint after the app's first commit.
 */
export function pageFrameDrawn(): void {
  frameShown = true;
  framePaint ??= Promise.resolve();
}

/** True once the frame that `framePainted` waits for has been painted. */
export function framePaintHappened(): boolean {
  return frameShown;
}

/**
 * Settles once the first screen has been painted: the app's frame and the
 * frame after it, which brings what the screen shows inside the frame. Every
 * later call shares it; nothing it holds back competes with that second frame.
 */
export function firstPaintDone(clock: FrameClock = defaultClock()): Promise<void> {
  firstPaint ??= framePainted(clock)
    .then(() => whenPainted(clock))
    .then(() => {
      painted = true;
    });
  return firstPaint;
}

/** True once the first paint that `firstPaintDone` waits for has happened. */
export function firstPaintHappened(): boolean {
  return painted;
}

/** Runs `work` after the first paint unless the returned function is called first; it also stops what `work` returned. */
export function afterFirstPaint(work: () => void | (() => void)): () => void {
  let cancelled = false;
  let stop: void | (() => void);
  void firstPaintDone().then(() => {
    if (!cancelled) stop = work();
  });
  return () => {
    cancelled = true;
    if (typeof stop === 'function') stop();
  };
}

/** At the latest this long after the first paint, idle or not, `whenIdleAfterFirstPaint` runs its work. */
export const IDLE_FALLBACK_MS = 2000;

/**
 * Runs `work` once the browser is idle after the first paint (a browser
 * without idle callbacks runs it on the next turn), unless the returned
 * function is called first: for fetching ahead what the member may open
 * next, without taking time from what the first screen still has to do.
 */
export function whenIdleAfterFirstPaint(work: () => void): () => void {
  return afterFirstPaint(() => {
    const page = pageWindow();
    if (page && typeof page.requestIdleCallback === 'function') {
      const id = page.requestIdleCallback(work, { timeout: IDLE_FALLBACK_MS });
      return () => page.cancelIdleCallback(id);
    }
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  });
}
