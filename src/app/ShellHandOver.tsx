import { useEffect } from 'react';
import { pressWhatWasPressed } from '../pages/shellHandOver';

/**
 * Presses, once the app has taken the page's own screen over, the button
 * pressed on that screen before the app was in: after the commit, where the
 * app's own handlers answer it as they answer any press.
 */
export function ShellHandOver({ root }: { root: Element }) {
  useEffect(() => pressWhatWasPressed(root), [root]);
  return null;
}
