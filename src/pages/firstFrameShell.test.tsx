/*
 * Checks the markup the build draws as the first screen, together with the script that fits it to
 * the person opening the page. Each case prepares localStorage first and then opens the page,
 * because the script reads the stored token and labels once, as it runs. The result is read back
 * from the DOM as plain values, so a whole screen is compared in one step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageRootMarkup } from '../../scripts/firstScreenMarkup';
import { rememberHeaderLabels } from '../app/headerLabels';
import { FIRST_FRAME_SHELL_ATTRIBUTE, HEADER_LABELS_KEY, fillFirstFrameShell } from './firstFrameShell';

/** The page as the build writes it: the root holding the first screen, then the inline script run over it. */
function openPage() {
  document.body.innerHTML = pageRootMarkup();
  fillFirstFrameShell(window);
  const frame = document.querySelector(`#root > [${FIRST_FRAME_SHELL_ATTRIBUTE}]`)!;
  return {
    vehicle: frame.querySelector('.vehicle-label')!.textContent,
    avatar: frame.querySelector('.avatar')!.textContent,
    icon: frame.querySelector('.avatar svg') !== null,
    signInForm: frame.querySelector('section[data-tab="account"] form[aria-label="Sign in"]') !== null,
    // Put in the frame or dropped: nothing is left beside the root.
    template: document.querySelector('template') !== null,
  };
}

// Storage is cleared before each case, since a token left by one would hide the next one's sign-in
// form.
describe('the first screen the page draws before the app', () => {
  beforeEach(() => localStorage.clear());

  // The car label needs only the stored labels, while the letter also needs a token: the
  // signed-out visitor keeps 'Punch 35' but gets the icon back.
  it.each([
    { who: 'a first visit', token: null, labels: null, vehicle: 'Choose your vehicle', avatar: '', icon: true, signInForm: true, template: false },
    { who: 'a returning member', token: 't1', labels: { initial: 'A', vehicle: 'Punch 35' }, vehicle: 'Punch 35', avatar: 'A', icon: false, signInForm: false, template: false },
    { who: 'a visitor who signed out', token: null, labels: { initial: 'A', vehicle: 'Punch 35' }, vehicle: 'Punch 35', avatar: '', icon: true, signInForm: true, template: false },
    { who: 'a member the app last drew signed out', token: 't1', labels: { initial: null, vehicle: 'Choose your vehicle' }, vehicle: 'Choose your vehicle', avatar: '', icon: true, signInForm: false, template: false },
  ])('shows, for $who, the labels the app last drew and the sign-in form only to a visitor', ({ who: _who, token, labels, ...expected }) => {
    if (token) localStorage.setItem('quon_token', token);
    if (labels) rememberHeaderLabels(labels.initial, labels.vehicle);
    expect(openPage()).toEqual(expected);
  });

  it('leaves the frame as drawn when the kept labels cannot be read', () => {
    localStorage.setItem('quon_token', 't1');
    // Parsing fails only after the template has been dealt with, so the form is still withheld
    // from the member and no template remains.
    localStorage.setItem(HEADER_LABELS_KEY, '{not json');
    expect(openPage()).toEqual({ vehicle: 'Choose your vehicle', avatar: '', icon: true, signInForm: false, template: false });
  });

  it('sends nothing when its sign-in form is submitted before the app has taken it over', () => {
    openPage();
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('form[aria-label="Sign in"]')!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
