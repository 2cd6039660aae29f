/*
 * Drives the account screen by label, role and visible text, with the apiClient methods replaced
 * by spies. A test calls setup, directly or through a helper, to render the screen with callback
 * spies as props, then types and clicks and checks the requests sent, the toast, the focus and
 * which callbacks ran. The member reaches the screen as a prop, so signing in or out from outside
 * is played by rendering again with another user. Stubs belong in place before the click that
 * needs them, and the shared hooks set and undo the common ones around each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { User } from '../api/types';
import { ToastProvider } from '../ui/ToastProvider';
import { AccountScreen, type AccountScreenProps } from './AccountScreen';
import { ACCOUNT_FIELD_LIMITS } from './accountLimits';

/**
 * Serves both as the user prop and as the member in stubbed answers. It has no vin and no vehicle
 * model, which is why the profile saves below send those as empty strings.
 */
const member: User = { id: 7, username: 'asha', full_name: 'Asha Rao', email: 'asha@example.com', role: 'member' };

/**
 * The defaults describe a signed-out visitor without a car, and overrides replace them one by one.
 * The props are returned so that a test can check the very spies the screen was given.
 */
function setup(overrides: Partial<AccountScreenProps> = {}) {
  const props: AccountScreenProps = {
    user: null,
    onLoginSuccess: vi.fn(),
    onLogout: vi.fn(),
    onNavigateCockpit: vi.fn(),
    onOpenPeers: vi.fn(),
    onOpenVehicleModal: vi.fn(),
    activeVehicle: null,
    ...overrides,
  };
  const view = render(
    <ToastProvider>
      <AccountScreen {...props} />
    </ToastProvider>,
  );
  // The tree keeps its shape, so React updates the mounted screen and its state lives on, which
  // the sign-out test depends on. The new values are laid over the props from setup, not over
  // those of the last rerender, so an earlier change is not carried along.
  const rerender = (next: Partial<AccountScreenProps>) =>
    view.rerender(
      <ToastProvider>
        <AccountScreen {...props} {...next} />
      </ToastProvider>,
    );
  return { props, rerender };
}

/**
 * Sets the whole value in one change event, so a second call replaces the text instead of adding
 * to it. A string label has to match in full: 'Password' does not find 'Create Password'.
 */
const type = (label: string | RegExp, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * getByRole throws unless exactly one element has the status role, so a missing or second status
 * region fails the test here.
 */
const toast = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // The signed-in cards load their own data; keep them quiet here.
  vi.spyOn(apiClient, 'myConsent').mockResolvedValue({ needs_acceptance: false, current: { terms: 't', privacy: 'p' }, accepted: null });
  vi.spyOn(apiClient, 'peersConsentStatus').mockResolvedValue({ active: false });
  vi.spyOn(apiClient, 'myVehicles').mockResolvedValue([]);
  // A request that goes through fetch without a stub ends in this rejection and never reaches a
  // network.
  vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
});

afterEach(() => {
  // The spies sit on the shared apiClient object and on globalThis, so an answer left in place
  // would leak into the next test.
  vi.restoreAllMocks();
});

describe('the signed-out way back to the Cockpit', () => {
  // After the name, a row holds the props laid over the defaults, whether the back control is
  // expected and whether the connect offer is. Connecting the car removes the offer but leaves the
  // way back.
  it.each([
    ['nobody chose the virtual car', {}, false, true],
    ['the virtual car was chosen, not connected', { cockpitReachable: true }, true, true],
    ['the virtual car is connected', { cockpitReachable: true, carConnected: true }, true, false],
  ])('%s: back control %s, connect offer %s', async (_name, over, back, connect) => {
    const { props } = setup(over);
    if (connect) expect(await screen.findByRole('button', { name: 'Connect to the virtual car' })).toBeTruthy();
    else expect(screen.queryByRole('button', { name: 'Connect to the virtual car' })).toBeNull();
    // queryByRole gives null instead of throwing, so the same lines serve the rows with and
    // without the control, and the click is tried only where there is something to click.
    const control = screen.queryByRole('button', { name: 'Back to the Cockpit' });
    expect(control !== null).toBe(back);
    if (control) {
      fireEvent.click(control);
      expect(props.onNavigateCockpit).toHaveBeenCalled();
    }
  });
});

describe('sign-in', () => {
  it('signs in, clears the password and opens the Cockpit', async () => {
    const login = vi.spyOn(apiClient, 'login').mockResolvedValue({ status: 'authenticated', token: 'tok', user: member });
    const { props } = setup();
    type('Username or Email', 'asha');
    type('Password', 'secret-1');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Zavri Cloud' }));
    // The login answer arrives after the click has returned, so the callback is waited for before
    // the other results are read.
    await waitFor(() => expect(props.onNavigateCockpit).toHaveBeenCalled());
    expect(login).toHaveBeenCalledWith('asha', 'secret-1');
    expect(props.onLoginSuccess).toHaveBeenCalledWith(member);
    expect(toast()).toBe('✓ Welcome back, Asha Rao!');
    // The spied onLoginSuccess changes no prop, so user is still null and the form is still there
    // to show that the password was emptied.
    expect(screen.getByLabelText('Password')).toHaveProperty('value', '');
  });

  it('leads an unverified account to the code step with the server address', async () => {
    // The status alone moves the form on. The address shown next can come only from this answer,
    // because just the username is typed.
    vi.spyOn(apiClient, 'login').mockResolvedValue({ status: 'otp_required', email: 'asha@example.com' });
    setup();
    type('Username or Email', 'asha');
    type('Password', 'secret-1');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Zavri Cloud' }));
    expect(await screen.findByRole('button', { name: 'Verify OTP & Activate Account' })).toBeTruthy();
    // The toast contains the address too, but within a longer sentence. The match is on the full
    // text, so it finds the element of the code step alone.
    expect(screen.getByText('asha@example.com').tagName).toBe('STRONG');
    expect(toast()).toBe('✉️ Enter the 6-digit code sent to asha@example.com to activate your account.');
  });

  it('refuses empty fields without a request and shows server failures', async () => {
    const login = vi.spyOn(apiClient, 'login').mockRejectedValue(new Error('Invalid credentials'));
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Zavri Cloud' }));
    // Read without waiting: empty fields have to be refused during the click itself, before any
    // request could start.
    expect(toast()).toBe('⚠️ Enter your email/username and password.');
    expect(login).not.toHaveBeenCalled();
    type('Username or Email', 'asha');
    type('Password', 'wrong');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Zavri Cloud' }));
    await waitFor(() => expect(toast()).toBe('❌ Invalid credentials'));
    // A failed attempt leaves the password in the field, whereas a successful one empties it.
    expect(screen.getByLabelText('Password')).toHaveProperty('value', 'wrong');
  });

  it('keeps focus in the form after a failure, on the field to correct, marked in error', async () => {
    vi.spyOn(apiClient, 'login').mockRejectedValue(new Error('Invalid credentials'));
    setup();
    const submit = screen.getByRole('button', { name: 'Sign In to Zavri Cloud' });
    // fireEvent.click does not move focus the way a real click does, so the button is focused by
    // hand to start from where a member would be.
    submit.focus();
    fireEvent.click(submit);
    // Both fields are empty here, and focus goes to the first of them.
    expect(document.activeElement).toBe(screen.getByLabelText('Username or Email'));
    expect(screen.getByLabelText('Username or Email').getAttribute('aria-invalid')).toBe('true');
    type('Username or Email', 'asha');
    type('Password', 'wrong');
    submit.focus();
    fireEvent.click(submit);
    // While the request runs the button keeps its focus: it is marked busy, not disabled.
    expect(document.activeElement).toBe(submit);
    expect(submit.getAttribute('aria-disabled')).toBe('true');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Password')));
    expect(screen.getByLabelText('Password').getAttribute('aria-invalid')).toBe('true');
    // The mark follows the field to correct. The first field was marked by the empty attempt and
    // must lose the attribute altogether, not just have it set to false.
    expect(screen.getByLabelText('Username or Email').hasAttribute('aria-invalid')).toBe(false);
  });

  it('answers every attempt, a second wrong one and the lockout too, each its full time, with focus on the password', async () => {
    // The fake clock lets the test say exactly how old a toast is, without waiting for seconds to
    // pass.
    vi.useFakeTimers();
    try {
      vi.spyOn(apiClient, 'login')
        .mockRejectedValueOnce(new Error('Incorrect username/email or password.'))
        .mockRejectedValueOnce(new Error('Incorrect username/email or password.'))
        .mockRejectedValueOnce(new Error('Too many wrong passwords for this account. Try again in 15 minutes.'));
      setup();
      type('Username or Email', 'asha');
      type('Password', 'wrong');
      const submit = screen.getByRole('button', { name: 'Sign In to Zavri Cloud' });
      // The first two answers are the same word for word, so the second failure changes no text on
      // screen, yet it must still count as a new toast with its full time.
      for (const answer of ['❌ Incorrect username/email or password.', '❌ Incorrect username/email or password.', '❌ Too many wrong passwords for this account. Try again in 15 minutes.']) {
        // Awaiting act lets the rejected login and the updates it causes settle, so the toast can
        // be read at once. No fake time passes in this step.
        await act(async () => {
          fireEvent.click(submit);
        });
        expect(toast()).toBe(answer);
        expect(document.activeElement).toBe(screen.getByLabelText('Password'));
        // Retried a second later: the answer is still up when the one before would have gone.
        await act(async () => {
          vi.advanceTimersByTime(1_000);
        });
      }
      // The answers come at 0, 1000 and 2000 ms, and the loop ends at 3000. This moves the clock
      // to 5199, where the third answer is 3199 ms old and must still be up. Timers started for
      // the first two would by now be 5199 and 4199 ms old, and neither may have taken it down.
      await act(async () => {
        vi.advanceTimersByTime(2_199);
      });
      expect(toast()).toBe('❌ Too many wrong passwords for this account. Try again in 15 minutes.');
    } finally {
      // Done in finally because the shared afterEach restores spies but not the clock, and the
      // waits in later tests need real time even if an assertion here has thrown.
      vi.useRealTimers();
    }
  });

  it('starts every form afresh on sign-out: no code step, no used code, no typed value', async () => {
    vi.spyOn(apiClient, 'login').mockResolvedValue({ status: 'otp_required', email: 'asha@example.com' });
    // Sign-out is nothing more than the user prop going to null on a screen that stays mounted, so
    // the forms cannot count on a new mount to empty them.
    const { rerender } = setup({ user: member });
    rerender({ user: null });
    type('Username or Email', 'asha');
    type('Password', 'typed-but-not-sent');
    fireEvent.click(screen.getByRole('button', { name: 'Sign In to Zavri Cloud' }));
    await screen.findByLabelText('Verification code');
    type('Verification code', '123456');
    // A member arrives while the code step is still half filled, then leaves again. Whatever the
    // screen kept of that step or of the typed name and password would show in the checks that
    // follow.
    rerender({ user: member });
    rerender({ user: null });
    // The name has to match in full and the button has to be pressed, so this finds the switch
    // between the forms, not 'Sign In to Zavri Cloud'.
    expect(screen.getByRole('button', { name: 'Sign In', pressed: true })).toBeTruthy();
    expect(screen.queryByLabelText('Verification code')).toBeNull();
    expect(screen.getByLabelText('Username or Email')).toHaveProperty('value', '');
    expect(screen.getByLabelText('Password')).toHaveProperty('value', '');
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    for (const label of ['Full Name', 'Email Address', 'Create Password']) expect(screen.getByLabelText(label)).toHaveProperty('value', '');
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    // The reset form takes over the name typed at sign-in, as the password reset tests show, so it
    // is checked for leftovers as well.
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    expect(screen.getByLabelText('Username or Email')).toHaveProperty('value', '');
  });
});

describe('registration', () => {
  // Leaves the agreement box unticked. The send button stays disabled until the caller ticks it,
  // so a test that wants the code sent has to do that itself.
  function fillRegistration() {
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    type('Full Name', 'Asha Rao');
    type('Email Address', 'asha@example.com');
    type('Create Password', 'longpassword');
  }

  it('stops each field at the length the server takes', () => {
    setup();
    const limits = () => ['Username or Email', 'Password'].map((label) => screen.getByLabelText(label).getAttribute('maxlength'));
    // The first field takes a username or an address, so it is held to the email limit.
    expect(limits()).toEqual([String(ACCOUNT_FIELD_LIMITS.email), String(ACCOUNT_FIELD_LIMITS.password)]);
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(['Full Name', 'Email Address', 'Create Password'].map((label) => Number(screen.getByLabelText(label).getAttribute('maxlength')))).toEqual([
      ACCOUNT_FIELD_LIMITS.full_name,
      ACCOUNT_FIELD_LIMITS.email,
      ACCOUNT_FIELD_LIMITS.password,
    ]);
  });

  it('needs the agreement box before anything is sent', () => {
    const register = vi.spyOn(apiClient, 'registerOtp');
    setup();
    fillRegistration();
    const send = screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' });
    // This button is really disabled, unlike the sign-in button, which is only marked
    // aria-disabled while its request runs so that it can keep focus.
    expect(send).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'I am 18 or older and agree to the Terms of Use and the Privacy Notice' }));
    expect(send).toHaveProperty('disabled', false);
    // Ticking the box only unlocks the button and must not send anything by itself.
    expect(register).not.toHaveBeenCalled();
  });

  it('sends the code, then verifies it, records consent and opens the Cockpit', async () => {
    const register = vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'sent', message: 'ok' });
    vi.spyOn(apiClient, 'verifyRegistrationOtp').mockResolvedValue({ token: 'tok', user: member });
    vi.spyOn(apiClient, 'legalVersions').mockResolvedValue({ terms: 'T-3', privacy: 'P-2', draft: false });
    const accept = vi.spyOn(apiClient, 'acceptConsent').mockResolvedValue({});
    const consentChanged = vi.fn();
    // The change of consent is announced as an event on window, so it takes a listener to count
    // it. The window outlives the test, hence the removal at the end.
    window.addEventListener('quon:consent-changed', consentChanged);
    const { props } = setup();
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));

    const code = await screen.findByLabelText('Verification code');
    // The whole object is compared, so the two vehicle fields must be present as empty strings and
    // not merely left out.
    expect(register).toHaveBeenCalledWith({
      email: 'asha@example.com', password: 'longpassword', full_name: 'Asha Rao', vehicle_make: '', vehicle_model: '',
    });
    expect(toast()).toBe('✓ Verification OTP sent to asha@example.com');

    // Back to the form: every typed value is kept, the password too, so it can be sent again as it is.
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByLabelText('Full Name')).toHaveProperty('value', 'Asha Rao');
    expect(screen.getByLabelText('Create Password')).toHaveProperty('value', 'longpassword');
    // The first code field has left the page, so the second code step below has to look its own
    // field up again.
    expect(code.isConnected).toBe(false);

    // The agreement survives the way back as well. Without it the next click would land on a
    // disabled button.
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', true);
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
    expect(register).toHaveBeenLastCalledWith(expect.objectContaining({ password: 'longpassword' }));
    await screen.findByLabelText('Verification code');
    type('Verification code', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP & Activate Account' }));
    await waitFor(() => expect(props.onNavigateCockpit).toHaveBeenCalled());
    expect(props.onLoginSuccess).toHaveBeenCalledWith(member);
    // The versions accepted are the ones legalVersions has just answered, T-3 and P-2.
    expect(accept).toHaveBeenCalledWith('T-3', 'P-2', 'web');
    // One event for the whole registration, although the code was requested twice.
    expect(consentChanged).toHaveBeenCalledTimes(1);
    window.removeEventListener('quon:consent-changed', consentChanged);
  });

  it('opens the code step even when the mail failed, and accepts no draft versions', async () => {
    // The mail failure arrives as a resolved answer with its own status, not as a rejection, so
    // the form can go on to the code step and show the server's message as a warning.
    vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'otp_send_failed', message: 'Mail is down' });
    vi.spyOn(apiClient, 'verifyRegistrationOtp').mockResolvedValue({ token: 'tok', user: member });
    // The draft flag is what holds acceptConsent back. The member is still signed in and taken to
    // the Cockpit.
    vi.spyOn(apiClient, 'legalVersions').mockResolvedValue({ terms: 'T-4', privacy: 'P-3', draft: true });
    const accept = vi.spyOn(apiClient, 'acceptConsent');
    const { props } = setup();
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
    await screen.findByLabelText('Verification code');
    expect(toast()).toBe('⚠️ Mail is down');
    type('Verification code', '654321');
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP & Activate Account' }));
    await waitFor(() => expect(props.onNavigateCockpit).toHaveBeenCalled());
    expect(accept).not.toHaveBeenCalled();
  });

  it('drops the password when the registration is abandoned for sign-in', async () => {
    vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'sent' });
    setup();
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
    await screen.findByLabelText('Verification code');
    // This way out gives the registration up, so the password goes while the address stays. Going
    // back with the Register button, as in the test above, keeps both.
    fireEvent.click(screen.getByRole('button', { name: 'Back to sign in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(screen.getByLabelText('Email Address')).toHaveProperty('value', 'asha@example.com');
    expect(screen.getByLabelText('Create Password')).toHaveProperty('value', '');
  });

  it("keeps a refused code's reason beside a digits-only code field, and asks for this device's own code", async () => {
    vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'sent' });
    const refusal = 'That code was sent for a sign-up made on another device. Enter the code sent for this device, or ask for a new one here.';
    vi.spyOn(apiClient, 'verifyRegistrationOtp').mockRejectedValue(new Error(refusal));
    const resend = vi.spyOn(apiClient, 'resendOtp').mockResolvedValue({ status: 'otp_sent', message: 'A new code is on its way to as***@example.com.' });
    setup();
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
    const code = await screen.findByLabelText('Verification code');
    expect([code.getAttribute('inputmode'), code.getAttribute('pattern'), code.getAttribute('autocomplete')]).toEqual(['numeric', '[0-9]*', 'one-time-code']);
    // The letters, the space and the hyphen drop out, which leaves 1234567, and the field keeps
    // the first six digits.
    type('Verification code', '12a 3-456x7');
    expect(code).toHaveProperty('value', '123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP & Activate Account' }));
    // Said once, beside the field, as an alert: not a second time in a toast.
    const said = await screen.findByRole('alert');
    expect(said.textContent).toBe(`❌ ${refusal}`);
    expect(screen.getAllByText(`❌ ${refusal}`)).toEqual([said]);
    // Focus returns to the field in a render after the alert's, so it is waited for on its own.
    await waitFor(() => expect(document.activeElement).toBe(code));
    expect(code.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby to its element: the reason has to be tied to the field
    // for assistive technology, not just placed near it.
    expect(document.getElementById(code.getAttribute('aria-describedby')!)?.textContent).toBe(`❌ ${refusal}`);
    fireEvent.click(screen.getByRole('button', { name: "Didn't get it? Send a new code" }));
    // The request carries the full address typed in the form; the masked one appears only in the
    // message of the answer.
    await waitFor(() => expect(resend).toHaveBeenCalledWith('asha@example.com', 'verify'));
    // A new code makes the old refusal void, so the mark must leave the same field element that
    // has been held since the step opened.
    await waitFor(() => expect(code.hasAttribute('aria-invalid')).toBe(false));
  });

  it('returns to sign-in when the code answer carries no member', async () => {
    vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'sent' });
    // Neither a token nor a user comes back, so there is nobody to sign in and the screen falls
    // back to the sign-in form.
    vi.spyOn(apiClient, 'verifyRegistrationOtp').mockResolvedValue({ message: 'verified' });
    const { props } = setup();
    fillRegistration();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
    await screen.findByLabelText('Verification code');
    type('Verification code', '111111');
    fireEvent.click(screen.getByRole('button', { name: 'Verify OTP & Activate Account' }));
    expect(await screen.findByRole('button', { name: 'Sign In to Zavri Cloud' })).toBeTruthy();
    expect(props.onNavigateCockpit).not.toHaveBeenCalled();
  });
});

describe('when the address has had its codes for now', () => {
  const NOT_SENT = 'No new code was sent: the code sent 3 minutes ago still works, so enter the newest code from that e-mail. A new code can be sent in 12 minutes.';

  // Each row is a small scenario: its function stubs the request, drives the form up to sending
  // and returns the label of the code field that should come next. The stubs are made inside the
  // function because the table is built before any beforeEach has run.
  it.each([
    ['a registration', () => {
      vi.spyOn(apiClient, 'registerOtp').mockResolvedValue({ status: 'otp_recent', email: 'asha@example.com', message: NOT_SENT });
      setup();
      fireEvent.click(screen.getByRole('button', { name: 'Register' }));
      type('Full Name', 'Asha Rao');
      type('Email Address', 'asha@example.com');
      type('Create Password', 'longpassword');
      fireEvent.click(screen.getByRole('checkbox'));
      fireEvent.click(screen.getByRole('button', { name: 'Send 6-Digit Verification OTP' }));
      return 'Verification code';
    }],
    ['a reset', () => {
      vi.spyOn(apiClient, 'forgotPassword').mockResolvedValue({ status: 'otp_recent', email: 'asha@example.com', masked_email: 'a***@example.com', message: NOT_SENT });
      setup();
      type('Username or Email', 'asha');
      fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
      fireEvent.click(screen.getByRole('button', { name: 'Send reset code' }));
      return 'Reset code';
    }],
  ])('goes on to the code step for %s and says that no new code was sent', async (_what, ask) => {
    const field = ask();
    await screen.findByLabelText(field);
    // The server's own message is shown in place of the usual line about a code being sent, which
    // would be untrue here.
    await waitFor(() => expect(toast()).toBe(`✉️ ${NOT_SENT}`));
  });
});

describe('password reset', () => {
  // Takes the screen to the step for the code and the new password. The answer holds two forms of
  // the address: the full one goes into the later resetPassword call, the masked one is what the
  // toast shows.
  async function reachConfirmStep() {
    vi.spyOn(apiClient, 'forgotPassword').mockResolvedValue({ email: 'asha@example.com', masked_email: 'a***@example.com' });
    setup();
    type('Username or Email', '  asha  ');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    // The name is carried over from sign-in with its blanks untouched; they are trimmed only in
    // the request, which gets 'asha'.
    expect(screen.getByLabelText('Username or Email')).toHaveProperty('value', '  asha  ');
    fireEvent.click(screen.getByRole('button', { name: 'Send reset code' }));
    await screen.findByLabelText('Reset code');
    expect(apiClient.forgotPassword).toHaveBeenCalledWith('asha');
    expect(toast()).toBe('✉️ Reset code sent to a***@example.com.');
  }

  it('refuses a five-digit code with no request sent, and keeps letters out of the field', async () => {
    const reset = vi.spyOn(apiClient, 'resetPassword');
    await reachConfirmStep();
    type('Reset code', '12a3b45');
    // Of '12a3b45' the digits 1 to 5 remain, one short of a full code.
    expect(screen.getByLabelText('Reset code')).toHaveProperty('value', '12345');
    // Six characters are just enough for the password, so the code is the only fault. The second
    // attempt turns this round, with a full code and five characters, so each rule is seen on its
    // own.
    type('New password', 'abcdef');
    fireEvent.click(screen.getByRole('button', { name: 'Set new password' }));
    expect(toast()).toBe('⚠️ The reset code is 6 digits.');
    type('Reset code', '123456');
    type('New password', 'abcde');
    fireEvent.click(screen.getByRole('button', { name: 'Set new password' }));
    expect(toast()).toBe('⚠️ Choose a password of at least 6 characters.');
    expect(reset).not.toHaveBeenCalled();
  });

  it('signs the member in when the reset returns the member', async () => {
    const reset = vi.spyOn(apiClient, 'resetPassword').mockResolvedValue({ token: 'tok', user: member });
    await reachConfirmStep();
    type('Reset code', '123456');
    type('New password', 'abcdef');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set new password' })));
    // The address comes from the forgotPassword answer, since the member had typed only a
    // username.
    expect(reset).toHaveBeenCalledWith('asha@example.com', '123456', 'abcdef');
    expect(toast()).toBe('✓ Password changed. You are signed in.');
  });
});

describe('signed in', () => {
  it('shows the header, and the change dialog closes after a refused code', async () => {
    const forgot = vi.spyOn(apiClient, 'forgotPassword').mockResolvedValue({ email: 'asha@example.com' });
    setup({ user: { ...member, vin: 'MA1TA2B3C4D567890' } });
    // A member's page arrives with its first visit.
    expect(await screen.findByText('AR')).toBeTruthy();
    // The first five and last three characters stay readable. Nine of the 17 are hidden behind six
    // dots, so the dots do not tell the number of characters hidden.
    expect(screen.getByText('MA1TA••••••890')).toBeTruthy();
    // With this rel the page in the new tab gets no window.opener and no referrer.
    expect(screen.getByRole('link', { name: 'How to read this' }).getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(screen.getByRole('button', { name: 'Change Password' }));
    const dialog = await screen.findByRole('dialog', { name: 'Change password' });
    expect(forgot).toHaveBeenCalledWith('asha@example.com');
    expect(toast()).toBe('✉️ Code sent to your email.');
    type('Reset code', '12345');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Set new password' })));
    // This dialog closes even when the code is refused, unlike the email dialog further down, so
    // the reason has to be shown in a toast outside it.
    expect(dialog.isConnected).toBe(false);
    expect(toast()).toBe('⚠️ The reset code is 6 digits.');
  });

  it('saves the profile with trimmed fields', async () => {
    const update = vi.spyOn(apiClient, 'updateProfile').mockResolvedValue({ user: { ...member, full_name: 'Asha R' } });
    const { props } = setup({ user: member });
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Profile & Mail' }));
    type('Full Name', '  Asha R ');
    type('VIN / Chassis Number', 'ma1ta');
    // Lower case is turned into capitals as it is typed, so the member sees the stored form before
    // saving.
    expect(screen.getByLabelText('VIN / Chassis Number')).toHaveProperty('value', 'MA1TA');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' })));
    // Untouched fields are sent along with the changed ones: the address as the member has it, the
    // vehicle model as an empty string.
    expect(update).toHaveBeenCalledWith({ email: 'asha@example.com', full_name: 'Asha R', vehicle_model: '', vin: 'MA1TA' });
    expect(props.onLoginSuccess).toHaveBeenCalled();
    expect(screen.queryByRole('dialog', { name: 'Update Profile & Email' })).toBeNull();
  });
});

describe('a new email address waits for the code mailed to it', () => {
  // One answer with two outcomes: user already has the new name but still the old address, while
  // the new address waits in pending_email.
  const codeSent = {
    status: 'email_code_sent',
    pending_email: 'asha.new@example.com',
    message: 'Profile updated. Enter the 6-digit code sent to as***@example.com to change your email address.',
    user: { ...member, full_name: 'Asha R' },
  };
  const changed = { ...member, full_name: 'Asha R', email: 'asha.new@example.com' };

  // Saves a new name and address and stops at the code step. The dialog element is returned so
  // that a test can tell this dialog staying open from another one opened later; looking it up
  // also fails at once if saving has closed it.
  async function reachCodeStep() {
    const update = vi.spyOn(apiClient, 'updateProfile').mockResolvedValue(codeSent);
    const view = setup({ user: member });
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Profile & Mail' }));
    type('Email Address', ' asha.new@example.com ');
    type('Full Name', 'Asha R');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save Changes' })));
    return { ...view, update, dialog: screen.getByRole('dialog', { name: 'Update Profile & Email' }) };
  }
  const codeField = () => screen.getByRole('textbox', { name: '6-digit code' }) as HTMLInputElement;
  // Returns the promise of act, so callers have to await it before they read the outcome.
  const confirm = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm new email' })));

  it('keeps the dialog open on the code, saying what was saved and which address stays', async () => {
    const { props, update, dialog } = await reachCodeStep();
    expect(update).toHaveBeenCalledWith({ email: 'asha.new@example.com', full_name: 'Asha R', vehicle_model: '', vin: '' });
    expect(dialog.isConnected).toBe(true);
    expect(dialog.textContent).toContain(codeSent.message);
    expect(dialog.textContent).toContain('Your email address stays asha@example.com until you confirm the code.');
    // Nothing claims the address changed, and the app is not told of a new record yet.
    expect(toast()).not.toContain('updated successfully');
    expect(props.onLoginSuccess).not.toHaveBeenCalled();
    const field = codeField();
    expect(document.activeElement).toBe(field);
    expect([field.inputMode, field.autocomplete]).toEqual(['numeric', 'one-time-code']);
    fireEvent.change(field, { target: { value: '12 34ab56' } });
    expect(field.value).toBe('123456');
  });

  it('changes the address on the right code and closes', async () => {
    const { props } = await reachCodeStep();
    const verify = vi.spyOn(apiClient, 'verifyEmail').mockResolvedValue({ status: 'updated', message: 'Email address changed.', user: changed });
    fireEvent.change(codeField(), { target: { value: '482913' } });
    await confirm();
    // Only the code is sent; the new address does not go with it.
    expect(verify).toHaveBeenCalledWith('482913');
    // The first record the app gets in this flow: the name saved earlier and the confirmed address
    // arrive together.
    expect(props.onLoginSuccess).toHaveBeenCalledWith(changed);
    expect(toast()).toBe('✓ Profile & Email updated successfully!');
    expect(screen.queryByRole('dialog', { name: 'Update Profile & Email' })).toBeNull();
  });

  // The answers are functions so that the rejection is created only when verifyEmail is called; a
  // rejected promise built with the table would have no handler yet. The last column counts
  // requests: '48291' has five digits and is stopped before one is made.
  it.each([
    ['a refused code', () => Promise.reject(new Error('That code is not correct. Check the 6 digits and try again.')), '482913', '❌ That code is not correct. Check the 6 digits and try again.', 1],
    ['a short code, before any request', () => Promise.resolve({}), '48291', '⚠️ The code is 6 digits.', 0],
  ])('%s shows why and keeps the dialog and the typed code', async (_name, answer, typed, shown, requests) => {
    const { props, dialog } = await reachCodeStep();
    const verify = vi.spyOn(apiClient, 'verifyEmail').mockImplementation(answer);
    fireEvent.change(codeField(), { target: { value: typed } });
    await confirm();
    expect(verify).toHaveBeenCalledTimes(requests);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(dialog.isConnected).toBe(true);
    // The code stays so that a single wrong digit can be corrected, whereas asking for a new code
    // empties the field.
    expect(codeField().value).toBe(typed);
    expect(document.activeElement).toBe(codeField());
    expect(props.onLoginSuccess).not.toHaveBeenCalled();
  });

  it('sends a new code by saving the waiting address again', async () => {
    const { update } = await reachCodeStep();
    fireEvent.change(codeField(), { target: { value: '111111' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send a new code' })));
    // There is no separate call for a new code: one save comes from reachCodeStep and the second
    // from the button.
    expect(update).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ email: 'asha.new@example.com' }));
    expect(toast()).toBe('✉️ A new code is on its way.');
    // What was typed belonged to the earlier mail, so the field starts empty for the new code.
    expect(codeField().value).toBe('');
  });

  it('cancels with the old address kept, and says so', async () => {
    const verify = vi.spyOn(apiClient, 'verifyEmail');
    await reachCodeStep();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Update Profile & Email' })).toBeNull();
    expect(toast()).toBe('ℹ️ Email address not changed: it stays asha@example.com.');
    expect(verify).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Edit Profile & Mail' }));
    // Opening the dialog again starts from the member's current address; the abandoned one must
    // not be left in the form, or the next save would ask for the change again.
    expect(screen.getByLabelText('Email Address')).toHaveProperty('value', 'asha@example.com');
  });
});
