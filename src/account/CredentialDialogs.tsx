// The signed-in member's password-change and profile dialogs.

import { useEffect, useRef, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { DigitCodeInput, ResetCodeField } from './SignedOutForms';
import type { AccountFlows } from './useAccountFlows';
import { ACCOUNT_FIELD_LIMITS as LIMITS } from './accountLimits';
import { useDialogFocus } from '../ui/useDialogFocus';

/**
 * Second half of a password change: the code has already been mailed, and this collects it with
 * the new password. The dialog keeps no state; the fields live in flows.reset, while submitting
 * and closing go through flows.change.
 */
export function ChangePasswordDialog({ flows }: { flows: AccountFlows }) {
  const r = flows.reset;
  // Shared by the focus hook, the backdrop and the close button, so each way out runs the same
  // code.
  const close = flows.change.close;
  const dialogRef = useDialogFocus(close);
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. The same handler
    // serves the button and the Enter key. Since the form sets noValidate, finish() also receives
    // empty or short input and has to deal with it.
    event.preventDefault();
    void flows.change.finish();
  };
  return (
    <div className="acct-modal-layer">
      <div className="acct-backdrop" data-testid="change-password-backdrop" onClick={close} />
      <div ref={dialogRef} className="acct-modal" role="dialog" aria-modal="true" aria-label="Change password">
        {/* The dialog holds the form: a form may not take the dialog role itself. */}
        <form className="acct-modal-form" onSubmit={submit} noValidate>
        <div className="acct-card-head">
          <h3>Change password</h3>
          <button type="button" className="icon-button" aria-label="Close" onClick={close}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <p className="acct-text">
          Enter the 6-digit code sent to <strong>{r.maskedEmail || 'your email'}</strong>.
        </p>
        <ResetCodeField flows={flows} />
        <input
          type="password"
          aria-label="New password"
          autoComplete="new-password"
          maxLength={LIMITS.password}
          placeholder="New password, at least 6 characters"
          value={r.newPassword}
          onChange={(e) => r.setNewPassword(e.target.value)}
        />
        <button type="submit" className="acct-primary" disabled={r.busy}>
          {r.busy ? 'Updating...' : 'Set new password'}
        </button>
        </form>
      </div>
    </div>
  );
}

/**
 * Edits the profile in up to two steps inside one form. While emailCode.step is null the profile
 * fields are drawn; once it is set, the code fields take their place in the same dialog. Both the
 * current step and the typed values live in flows, so the dialog just follows them.
 */
export function ProfileEditDialog({ flows }: { flows: AccountFlows }) {
  const p = flows.profileForm;
  const step = flows.emailCode.step;
  // Updates from the previous values rather than those of this render, so quick changes to two
  // fields do not overwrite each other. The VIN field passes its text in upper case, so that is
  // the form kept and saved.
  const set = (field: keyof typeof p.values, value: string) => p.setValues((v) => ({ ...v, [field]: value }));
  const dialogRef = useDialogFocus(p.close);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // One submit handler serves both steps, so Enter confirms the code when a step exists and
    // saves the profile otherwise. Browser validation follows the same switch: it checks the
    // required email address in the first step and is off in the second, where step.error carries
    // the message.
    void (step ? flows.emailCode.confirm() : p.save());
  };
  return (
    <div className="acct-modal-layer">
      <div className="acct-backdrop blur" data-testid="profile-backdrop" onClick={p.close} />
      <div ref={dialogRef} className="acct-modal" role="dialog" aria-modal="true" aria-label="Update Profile & Email">
        <form className="acct-modal-form" onSubmit={submit} noValidate={step !== null}>
        <div className="acct-card-head">
          <h3>Update Profile &amp; Email</h3>
          <button type="button" className="icon-button" aria-label="Close" onClick={p.close}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        {step ? (
          <EmailCodeStepFields flows={flows} />
        ) : (
          <>
            <label className="acct-field">
              <span>Email Address</span>
              <input type="email" required maxLength={LIMITS.email} value={p.values.email} onChange={(e) => set('email', e.target.value)} />
            </label>
            <label className="acct-field">
              <span>Full Name</span>
              <input type="text" maxLength={LIMITS.full_name} value={p.values.full_name} onChange={(e) => set('full_name', e.target.value)} />
            </label>
            <label className="acct-field">
              <span>Vehicle Model</span>
              <input type="text" maxLength={LIMITS.vehicle_model} value={p.values.vehicle_model} onChange={(e) => set('vehicle_model', e.target.value)} />
            </label>
            <label className="acct-field">
              <span>VIN / Chassis Number</span>
              <input type="text" maxLength={LIMITS.vin} value={p.values.vin} onChange={(e) => set('vin', e.target.value.toUpperCase())} />
            </label>
            <div className="acct-button-row">
              <button type="button" className="acct-button" onClick={p.close}>
                Cancel
              </button>
              <button type="submit" className="acct-primary" disabled={p.busy}>
                {p.busy ? 'Saving...' : 'Save Changes'}
              </button>
            </div>
          </>
        )}
        </form>
      </div>
    </div>
  );
}

/** The profile dialog's second step: the code mailed to the new address. */
function EmailCodeStepFields({ flows }: { flows: AccountFlows }) {
  const c = flows.emailCode;
  // The assertion holds because ProfileEditDialog renders this component only while a step exists;
  // rendering it from elsewhere would need the same condition.
  const step = c.step!;
  // Confirming and resending block each other in appearance, so either request greys both buttons.
  // aria-disabled does not stop clicks, so confirm() and resend() are still called while a request
  // runs.
  const busy = c.confirming || c.sending;
  const codeField = useRef<HTMLInputElement>(null);
  // The Save button that led here is gone, so the keyboard lands on the code; after a
  // refused code it lands there again with the digits selected, ready to be retyped.
  useEffect(() => {
    // The effect depends on step.round and not on the error text: two refusals with the same
    // message would leave the text equal, and the focus would not return. The alert uses the round
    // as its key for the same reason, since a new element is announced again even when its words
    // have not changed.
    codeField.current?.focus();
    // On the first round there is normally no error, so the field is just focused. After a refusal
    // the old digits are selected, and the first key typed replaces them all.
    if (step.error) codeField.current?.select();
  }, [step.round]);
  return (
    <>
      <p className="acct-text" id="profile-email-code-sent">
        {step.message}
      </p>
      <p className="acct-text" id="profile-email-stays">
        Your email address stays <strong>{step.current || 'as it is'}</strong> until you confirm the code. Cancel keeps it.
      </p>
      <label className="acct-field">
        <span>6-digit code</span>
        <DigitCodeInput
          ref={codeField}
          className="otp-input"
          value={step.code}
          onChange={c.setCode}
          aria-invalid={step.error ? true : undefined}
          aria-describedby="profile-email-code-sent profile-email-stays"
        />
      </label>
      {step.error && (
        <p key={step.round} className="acct-error" role="alert">
          {step.error}
        </p>
      )}
      {/* aria-disabled: a disabled button would drop the focus it holds while the request runs. */}
      <button type="submit" className="acct-primary" aria-disabled={busy}>
        {c.confirming ? 'Confirming...' : 'Confirm new email'}
      </button>
      <div className="acct-button-row">
        <button type="button" className="acct-button" aria-disabled={busy} onClick={() => void c.resend()}>
          {c.sending ? 'Sending...' : 'Send a new code'}
        </button>
        <button type="button" className="acct-button" onClick={flows.profileForm.close}>
          Cancel
        </button>
      </div>
    </>
  );
}
