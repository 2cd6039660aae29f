// What every modal dialog and sheet does with the keyboard: focus moves in when
// it opens and stays inside, the page behind is inert, Escape closes the topmost
// one, and focus goes back to the control that opened it.

export const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'summary',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

interface HeldDialog {
  root: HTMLElement;
  onEscape: (() => void) | null;
}

/** Open dialogs, the topmost last: only the topmost takes keys. */
const held: HeldDialog[] = [];

export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden],[inert]') && !(el instanceof HTMLInputElement && el.type === 'hidden'),
  );
}

/**
 * Live regions stay outside the inert page: a toast or a status line raised while
 * a dialog is open must still be heard.
 */
const staysLive = (el: Element) =>
  el.hasAttribute('aria-live') || el.getAttribute('role') === 'status' || el.getAttribute('role') === 'alert';

/** Makes everything beside the dialog's branch inert, up to the body; returns the undo. */
function inertBeside(root: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  const body = root.ownerDocument.body;
  for (let node: HTMLElement | null = root; node && node !== body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.hasAttribute('inert') || staysLive(sibling)) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const el of made) el.removeAttribute('inert');
  };
}

function focusInto(root: HTMLElement): void {
  const doc = root.ownerDocument;
  if (root.contains(doc.activeElement)) return;
  const wanted = root.querySelector<HTMLElement>('[autofocus],[data-dialog-initial-focus]');
  if (wanted) {
    wanted.focus({ preventScroll: true });
    if (root.contains(doc.activeElement)) return;
  }
  // The dialog itself takes focus, so a screen reader reads its name first and the
  // first Tab reaches its first control.
  if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
  root.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  const top = held[held.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    if (!top.onEscape || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const items = tabbableIn(top.root);
  const active = top.root.ownerDocument.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    top.root.focus({ preventScroll: true });
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof HTMLElement && top.root.contains(active);
  if (!inside || (event.shiftKey && (active === first || active === top.root)) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function onFocusIn(event: FocusEvent): void {
  const top = held[held.length - 1];
  const target = event.target;
  if (!top || !(target instanceof Node) || top.root.contains(target)) return;
  // A live region or a later dialog may take focus; anything else is sent back in.
  if (held.some((dialog) => dialog.root.contains(target))) return;
  focusInto(top.root);
}

/**
 * Holds focus in `root` until the returned release is called. `onEscape` closes the
 * dialog; null for one that must be answered (an update that is required).
 */
export function holdDialogFocus(root: HTMLElement, onEscape: (() => void) | null): () => void {
  const doc = root.ownerDocument;
  const opener = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
  const entry: HeldDialog = { root, onEscape };
  if (held.length === 0) {
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('focusin', onFocusIn);
  }
  held.push(entry);
  const undoInert = inertBeside(root);
  focusInto(root);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    undoInert();
    const at = held.indexOf(entry);
    if (at >= 0) held.splice(at, 1);
    if (held.length === 0) {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('focusin', onFocusIn);
    }
    const stillThere = opener && opener.isConnected && !opener.closest('[inert]');
    if (stillThere && (root.contains(doc.activeElement) || doc.activeElement === doc.body || !doc.activeElement)) {
      opener.focus({ preventScroll: true });
    } else if (held.length > 0 && !held[held.length - 1].root.contains(doc.activeElement)) {
      focusInto(held[held.length - 1].root);
    }
  };
}
