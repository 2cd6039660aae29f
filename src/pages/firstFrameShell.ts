// Runs inline in the index page, right after the root's markup (the app's
// first screen, drawn by the build) and before the app's own modules. The
// build inlines this file's source text, so it may import nothing.

/** Marks the first screen the page's markup draws, until the app replaces it with its own. */
export const FIRST_FRAME_SHELL_ATTRIBUTE = 'data-first-frame';

/** The template beside the page's root that holds the rest of a visitor's first screen. */
export const VISITOR_SCREEN_TEMPLATE_ID = 'visitor-first-screen';

/** The header's avatar letter and car as the app last drew them: `{ initial: string | null, vehicle: string }`. */
export const HEADER_LABELS_KEY = 'quon_header_labels';

/**
 * Set on the page's root when a button of the page's own screen is pressed
 * before the app has taken it over: the button's place (child indices from
 * the root) and its label, `2.0.1|Sign In`. The app presses its own button
 * there once it is in.
 */
export const PRESSED_BEFORE_START_ATTRIBUTE = 'data-pressed-before-start';

/** A button's label as the hand-over compares it. */
export function controlLabel(control: Element): string {
  return (control.getAttribute('aria-label') || control.textContent || '').trim();
}

/** The signed-in member's token: without one the avatar has no letter. */
const TOKEN_KEY = 'quon_token';

/**
 * Fits the first screen the page draws to who opens it: for a member, the
 * header alone with the letter and car the app last showed (the Cockpit comes
 * with the app); for a visitor, the header and the sign-in form, which holds
 * what is typed into it until the app takes the form over. A button pressed
 * before then (a submit among them) is noted for the app to press; the page
 * itself sends nothing. Anything unreadable leaves the frame as it is.
 */
export function fillFirstFrameShell(win: Window): void {
  try {
    const frame = win.document.querySelector(`#root > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`);
    if (!frame) return;
    const root = frame.parentElement as Element;
    frame.addEventListener('click', (event) => {
      const control = event.target instanceof Element ? event.target.closest('button') : null;
      if (!control) return;
      const place: number[] = [];
      for (let node: Element = control; node !== root && node.parentElement; node = node.parentElement) {
        place.unshift(Array.prototype.indexOf.call(node.parentElement.children, node) as number);
      }
      root.setAttribute(PRESSED_BEFORE_START_ATTRIBUTE, `${place.join('.')}|${controlLabel(control)}`);
    });
    const signedIn = !!win.localStorage.getItem(TOKEN_KEY);
    const visitorScreen = win.document.getElementById(VISITOR_SCREEN_TEMPLATE_ID) as HTMLTemplateElement | null;
    if (visitorScreen) {
      if (!signedIn) frame.append(visitorScreen.content);
      visitorScreen.remove();
    }
    frame.querySelectorAll('form').forEach((form) => form.addEventListener('submit', (event) => event.preventDefault()));
    const stored = win.localStorage.getItem(HEADER_LABELS_KEY);
    if (!stored) return;
    const labels = JSON.parse(stored) as { initial?: unknown; vehicle?: unknown };
    const vehicle = frame.querySelector('.vehicle-label');
    if (vehicle && typeof labels.vehicle === 'string' && labels.vehicle) vehicle.textContent = labels.vehicle;
    const avatar = frame.querySelector('.avatar');
    if (avatar && signedIn && typeof labels.initial === 'string' && labels.initial) avatar.textContent = labels.initial;
  } catch {
    // The frame as drawn is still the app's header; the app puts in the labels.
  }
}
