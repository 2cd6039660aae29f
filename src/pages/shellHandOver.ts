// What a visitor did on the screen the page draws before the app's code has
// arrived. The app takes that screen over in its first commit: its first
// render, in the same task, reads what was typed into the page's fields and
// which one had the focus; once committed, it presses the button that was
// pressed on the page. Nothing done in between is lost.

import { pageDocument } from '../api/page';
import { FIRST_FRAME_SHELL_ATTRIBUTE, PRESSED_BEFORE_START_ATTRIBUTE, controlLabel } from './firstFrameShell';

function shellField(autocomplete: string, doc: Document | null): HTMLInputElement | null {
  return doc?.querySelector<HTMLInputElement>(`#root > [${FIRST_FRAME_SHELL_ATTRIBUTE}] input[autocomplete="${autocomplete}"]`) ?? null;
}

/** The text in the page's own field of that `autocomplete` kind, or '' once the app has replaced the page's screen. */
export function typedBeforeStart(autocomplete: string, doc: Document | null = pageDocument()): string {
  return shellField(autocomplete, doc)?.value ?? '';
}

/** The `autocomplete` kind of the page's own field that holds the focus, if one does (the app's field takes it over). */
export function focusedBeforeStart(doc: Document | null = pageDocument()): string | null {
  // Read by name, not by `instanceof`: the build renders the form in Node, where there is no page.
  const focused = doc?.activeElement;
  if (focused?.tagName !== 'INPUT' || !focused.closest(`#root > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`)) return null;
  return focused.getAttribute('autocomplete');
}

/**
 * Presses the app's button where a button of the page's own screen was
 * pressed, if it is the same button (same place, same label); once only.
 */
export function pressWhatWasPressed(root: Element): void {
  const noted = root.getAttribute(PRESSED_BEFORE_START_ATTRIBUTE);
  if (noted === null) return;
  root.removeAttribute(PRESSED_BEFORE_START_ATTRIBUTE);
  const split = noted.indexOf('|');
  const label = noted.slice(split + 1);
  let node: Element | undefined = root;
  for (const index of noted.slice(0, split).split('.')) node = node?.children[Number(index)];
  if (node instanceof HTMLButtonElement && controlLabel(node) === label) node.click();
}
