// The Account tab's forms for a member who is not signed in.

import { useEffect, useLayoutEffect, useRef, useState, type ComponentPropsWithRef, type FormEvent, type ReactNode } from 'react';
import type { AccountFlows } from './useAccountFlows';
import { LegalDocumentViewer } from './LegalDocumentViewer';
import { ACCOUNT_FIELD_LIMITS as LIMITS } from './accountLimits';
import { focusedBeforeStart } from '../pages/shellHandOver';

/**
 * Shared by the sign-in and the reset request, which both accept either a username or an email
 * address.
 */
const IDENTIFIER_PLACEHOLDER = 'username or you@example.com';

// The forms mark their fields required for assistive technology, but leave
// the checks to the handlers, whose messages say what is missing.
function onSubmit(run: () => unknown) {
  // The result of run is dropped, so a handler has to report its own failures; a promise that
  // rejects would go unhandled here.
  return (event: FormEvent) => {
    // Comes before the handler, so the browser does not send the form itself and reload the page,
    // even if the handler throws.
    event.preventDefault();
    void run();
  };
}

/**
 * The label wraps its control, which ties the two together without ids. It should hold a single
 * control, as a label names only the first one inside it.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="acct-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

/**
 * Both inputs are controlled by flows.signIn, so the typed values and the last failure live
 * outside the form. The form itself handles only the focus: once on mount, to carry on from the
 * page's own form, and again after each failure.
 */
export function SignInForm({ flows }: { flows: AccountFlows }) {
  const f = flows.signIn;
  const identifierField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // Once an attempt has failed, the refused field is marked invalid and so is one that is still
  // empty. A refused password with no identifier therefore marks both; before the first failure
  // neither is marked.
  const failed = f.failure !== null;
  // The field the visitor was typing in on the page's own form keeps the focus, caret at the end:
  // taken over in the commit, before any key still queued reaches the page.
  const [focusedOnPage] = useState(() => {
    // Asked once, in the state's initialiser, so later renders keep the first answer. The two
    // names are the autoComplete values of the inputs below. The ref is stored rather than the
    // element, because the inputs do not exist yet during the first render.
    const kind = focusedBeforeStart();
    return kind === 'username' ? identifierField : kind === 'current-password' ? passwordField : null;
  });
  useLayoutEffect(() => {
    const field = focusedOnPage?.current;
    // Nothing is focused when the visitor was in neither field, so the form does not pull the
    // focus to itself.
    if (!field) return;
    field.focus();
    // Equal start and end place the caret without selecting: with 'asha' in the field both are 4.
    // This works for text and password inputs but throws for type email, so the identifier field
    // has to remain a text input.
    field.setSelectionRange(field.value.length, field.value.length);
  }, [focusedOnPage]);
  // A failed sign-in leaves focus in the form, on the field to correct, rather than on the page.
  useEffect(() => {
    // Runs when the failure object changes, so a second refusal moves the focus again only if it
    // arrives as a new object. Clearing the failure leaves the focus alone.
    if (!f.failure) return;
    // Whatever is not about the identifier leads to the password field.
    const field = f.failure.field === 'identifier' ? identifierField.current : passwordField.current;
    field?.focus();
    // With the old value selected, the next key replaces it.
    field?.select();
  }, [f.failure]);
  // The busy check belongs here because the button is only marked aria-disabled: a click or the
  // Enter key still submits the form, and without the check a second request would start while the
  // first one runs.
  return (
    <form className="acct-form" onSubmit={onSubmit(() => !f.busy && f.submit())} aria-label="Sign in" noValidate>
      <Field label="Username or Email">
        <input
          ref={identifierField}
          type="text"
          required
          aria-invalid={failed && (f.failure?.field === 'identifier' || !f.identifier) ? true : undefined}
          autoComplete="username"
          maxLength={LIMITS.email}
          placeholder={IDENTIFIER_PLACEHOLDER}
          value={f.identifier}
          onChange={(e) => f.setIdentifier(e.target.value)}
        />
      </Field>
      <Field label="Password">
        <input
          ref={passwordField}
          type="password"
          required
          aria-invalid={failed && (f.failure?.field === 'password' || !f.password) ? true : undefined}
          autoComplete="current-password"
          maxLength={LIMITS.password}
          placeholder="••••••••"
          value={f.password}
          onChange={(e) => f.setPassword(e.target.value)}
        />
      </Field>
      {/* aria-disabled: a disabled button would drop the focus it holds while the request runs. */}
      <button type="submit" className="acct-primary" aria-disabled={f.busy}>
        {f.busy ? 'Authenticating...' : 'Sign In to Zavri Cloud'}
      </button>
      <button type="button" className="acct-link-button" onClick={flows.showForgot}>
        Forgot your password?
      </button>
    </form>
  );
}

/**
 * Collects the details for a new account, all of them held in flows.registration. The button stays
 * disabled until the box is ticked, and since it is the form's submit button, that stops the Enter
 * key as well. The legal field names the document being read, or null for none; opening one leaves
 * the entries as they are, because the form stays mounted beneath it.
 */
export function RegistrationForm({ flows }: { flows: AccountFlows }) {
  const f = flows.registration;
  return (
    <form className="acct-form" onSubmit={onSubmit(f.submit)} aria-label="Register" noValidate>
      <Field label="Full Name">
        <input type="text" required autoComplete="name" maxLength={LIMITS.full_name} placeholder="Asha Rao" value={f.fullName} onChange={(e) => f.setFullName(e.target.value)} />
      </Field>
      <Field label="Email Address">
        <input type="email" required autoComplete="email" maxLength={LIMITS.email} placeholder="you@example.com" value={f.email} onChange={(e) => f.setEmail(e.target.value)} />
      </Field>
      <Field label="Create Password">
        <input
          type="password"
          required
          autoComplete="new-password"
          maxLength={LIMITS.password}
          placeholder="Min. 8 characters"
          value={f.password}
          onChange={(e) => f.setPassword(e.target.value)}
        />
      </Field>
      <div className="acct-chip-row">
        <button type="button" className="acct-chip" onClick={() => f.setLegal('terms')}>
          Terms of Use
        </button>
        <button type="button" className="acct-chip" onClick={() => f.setLegal('privacy')}>
          Privacy Notice
        </button>
      </div>
      <label className="acct-check">
        <input
          type="checkbox"
          aria-label="I am 18 or older and agree to the Terms of Use and the Privacy Notice"
          checked={f.agreed}
          onChange={(e) => f.setAgreed(e.target.checked)}
        />
        <span>I am 18 or older, and I agree to the Terms of Use and the Privacy Notice.</span>
      </label>
      <button type="submit" className="acct-primary" disabled={f.busy || !f.agreed}>
        {f.busy ? 'Sending OTP...' : 'Send 6-Digit Verification OTP'}
      </button>
      {f.legal && <LegalDocumentViewer doc={f.legal} onClose={() => f.setLegal(null)} />}
    </form>
  );
}

/**
 * Takes the code that activates a new account. Verifying and sending a new code have separate busy
 * flags, so one running request does not lock the other's button. The refusal paragraph and the
 * input's reference to it appear together, so the reference always has a target.
 */
export function OtpForm({ flows }: { flows: AccountFlows }) {
  const f = flows.code;
  const codeField = useRef<HTMLInputElement>(null);
  // After a refused code the keyboard lands on the code again, digits selected, with the refusal beside it.
  useEffect(() => {
    // Depends on the failure object, not on its text, so the same message twice still brings the
    // focus back when it comes as a new object.
    if (!f.failure) return;
    codeField.current?.focus();
    // Selecting the digits lets a new code replace the old one at once, without deleting six
    // characters first.
    codeField.current?.select();
  }, [f.failure]);
  return (
    <form className="acct-form" onSubmit={onSubmit(f.verify)} aria-label="Activate your account" noValidate>
      <p className="acct-text">
        Enter the 6-digit code sent to <strong>{f.email}</strong>
      </p>
      <DigitCodeInput
        ref={codeField}
        className="otp-input"
        label="Verification code"
        placeholder="000000"
        value={f.otp}
        onChange={f.setOtp}
        aria-invalid={f.failure ? true : undefined}
        aria-describedby={f.failure ? 'otp-refusal' : undefined}
      />
      {/* The one place a refused code is said, as an alert; a new round says it again. */}
      {f.failure && (
        <p key={f.failure.round} id="otp-refusal" className="acct-error" role="alert">
          {f.failure.message}
        </p>
      )}
      <button type="submit" className="acct-primary" disabled={f.busy}>
        {f.busy ? 'Activating...' : 'Verify OTP & Activate Account'}
      </button>
      <button type="button" className="acct-chip" disabled={f.resendBusy} onClick={() => void f.resend()}>
        {f.resendBusy ? 'Sending...' : "Didn't get it? Send a new code"}
      </button>
      <button type="button" className="acct-link-button" onClick={flows.showSignIn}>
        Back to sign in
      </button>
    </form>
  );
}

/** A six-digit one-time code: numeric keyboard, the platform's code autofill, digits only. */
export function DigitCodeInput({
  value,
  onChange,
  label,
  placeholder = '123456',
  ...rest
}: { value: string; onChange: (digits: string) => void; label?: string; placeholder?: string } & Omit<
  ComponentPropsWithRef<'input'>,
  'value' | 'onChange'
>) {
  // No maxLength: the browser would cut a pasted "123 456" to "123 45" before the
  // blank is removed; the six-digit limit is applied after the digits are kept.
  return (
    <input
      {...rest}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="one-time-code"
      aria-label={label}
      placeholder={placeholder}
      required
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 6))}
    />
  );
}

/**
 * Binds the six-digit input to the reset code in flows.reset, so the code is the same wherever
 * this field is drawn.
 */
export function ResetCodeField({ flows, label, placeholder }: { flows: AccountFlows; label?: string; placeholder?: string }) {
  const f = flows.reset;
  // A placeholder left out is passed on as undefined, which makes the input use its own default.
  // The label falls back only when it is missing, so an empty one would be kept.
  return <DigitCodeInput value={f.code} onChange={f.setCode} label={label ?? 'Reset code'} placeholder={placeholder} />;
}

/**
 * First step of a password reset. The identifier typed here stays in flows.reset, where the next
 * form finds it when it asks for another code.
 */
export function ResetRequestForm({ flows }: { flows: AccountFlows }) {
  const f = flows.reset;
  // The request handler gets the submit without a busy check; the disabled button holds back both
  // clicks and the Enter key while it runs.
  return (
    <form className="acct-form" onSubmit={onSubmit(f.request)} aria-label="Reset password" noValidate>
      <p className="acct-text">Enter your username or email and we will send a 6-digit code to the address on the account.</p>
      <Field label="Username or Email">
        <input
          type="text"
          required
          autoComplete="username"
          maxLength={LIMITS.email}
          placeholder={IDENTIFIER_PLACEHOLDER}
          value={f.identifier}
          onChange={(e) => f.setIdentifier(e.target.value)}
        />
      </Field>
      <button type="submit" className="acct-primary" disabled={f.busy}>
        {f.busy ? 'Sending...' : 'Send reset code'}
      </button>
      <button type="button" className="acct-link-button" onClick={flows.showSignIn}>
        Back to sign in
      </button>
    </form>
  );
}

/**
 * Second step of a password reset: the code and the new password are sent together by confirm.
 * 'Send another code' calls the same request as the first step, with the identifier kept in
 * flows.reset. One busy flag covers both, so a new code cannot be asked for while the password is
 * being set, nor the other way round.
 */
export function ResetConfirmForm({ flows }: { flows: AccountFlows }) {
  const f = flows.reset;
  // Without a masked address from the flow, the sentence still reads well with 'your email' in its
  // place.
  return (
    <form className="acct-form" onSubmit={onSubmit(f.confirm)} aria-label="Set a new password" noValidate>
      <p className="acct-text">
        Enter the 6-digit code sent to <strong>{f.maskedEmail || 'your email'}</strong>, and choose a new password.
      </p>
      <Field label="Reset code">
        <ResetCodeField flows={flows} />
      </Field>
      <Field label="New password">
        <input
          type="password"
          required
          autoComplete="new-password"
          maxLength={LIMITS.password}
          placeholder="At least 6 characters"
          value={f.newPassword}
          onChange={(e) => f.setNewPassword(e.target.value)}
        />
      </Field>
      <button type="submit" className="acct-primary" disabled={f.busy}>
        {f.busy ? 'Updating...' : 'Set new password'}
      </button>
      <button type="button" className="acct-link-button" disabled={f.busy} onClick={() => void f.request()}>
        Send another code
      </button>
    </form>
  );
}
