// Runs inline in the index page, right after the root's markup (the app's
// frame, drawn by the build) and before the app's own modules. The build
// inlines this file's source text, so it may import nothing.

/** Marks the frame the page's markup draws, until the app replaces it with its own. */
export const FIRST_FRAME_SHELL_ATTRIBUTE = 'data-first-frame';

/** The header's avatar letter and car as the app last drew them: `{ initial: string | null, vehicle: string }`. */
export const HEADER_LABELS_KEY = 'quon_header_labels';

/** The signed-in member's token: without one the avatar has no letter. */
const TOKEN_KEY = 'quon_token';

/**
 * Puts the member's letter and car, as the app last showed them, into the
 * frame the page draws, so its first paint shows the header the app will
 * draw over it. Anything unreadable leaves the frame as it is.
 */
export function fillFirstFrameShell(win: Window): void {
  try {
    const frame = win.document.querySelector(`#root > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`);
    const stored = win.localStorage.getItem(HEADER_LABELS_KEY);
    if (!frame || !stored) return;
    const labels = JSON.parse(stored) as { initial?: unknown; vehicle?: unknown };
    const vehicle = frame.querySelector('.vehicle-label');
    if (vehicle && typeof labels.vehicle === 'string' && labels.vehicle) vehicle.textContent = labels.vehicle;
    const avatar = frame.querySelector('.avatar');
    const signedIn = !!win.localStorage.getItem(TOKEN_KEY);
    if (avatar && signedIn && typeof labels.initial === 'string' && labels.initial) avatar.textContent = labels.initial;
  } catch {
    // The frame as drawn is still the app's header; the app puts in the labels.
  }
}
