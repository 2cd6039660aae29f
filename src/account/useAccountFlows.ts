// State and handlers of the Account tab's credential flows: sign-in,
// registration with its one-time code, password reset and change, profile.
// The state lives as long as the screen, so typed values survive a tab change.

import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import { getGuestId } from '../api/identity';
import { raiseWindowEvent } from '../api/windowEvents';
import type { User } from '../api/types';
import { useToast } from '../analysis/toastContext';
import { platformServices } from '../live/platformServices';
import { logger } from '../ui/logger';
import { typedBeforeStart } from '../pages/shellHandOver';
import { CONSENT_CHANGED_EVENT } from '../trips/shared/keys';
import type { LegalDoc } from './LegalDocumentViewer';

export type SignedOutMode = 'login' | 'register' | 'forgot';
export type ResetStep = 'request' | 'confirm';

/** A new e-mail address the server holds back until the code it mailed there is typed. */
export interface EmailCodeStep {
  /** The address waiting for its code. */
  pending: string;
  /** The server's words on what was saved and where the code went. */
  message: string;
  /** The address that stays until the code is confirmed. */
  current: string;
  code: string;
  /** Why the last confirmation or new code failed, or the empty text. */
  error: string;
  /** Counts the server's answers, so a second identical refusal is still news. */
  round: number;
}

const PROFILE_SAVED = '✓ Profile & Email updated successfully!';

export interface AccountFlowCallbacks {
  user: User | null;
  onLoginSuccess: (user: User) => void;
  onNavigateCockpit: () => void;
}

interface ServerAnswer {
  status?: string;
  message?: string;
  email?: string;
  masked_email?: string;
  pending_email?: string;
  token?: string;
  user?: User;
  draft?: boolean;
  terms?: string;
  privacy?: string;
}

function failure(error: unknown, fallback: string): string {
  return `❌ ${(error instanceof Error && error.message) || fallback}`;
}

export function useAccountFlows({ user, onLoginSuccess, onNavigateCockpit }: AccountFlowCallbacks) {
  const { showToast } = useToast();

  const [mode, setMode] = useState<SignedOutMode>('login');
  const [codeStep, setCodeStep] = useState(false);
  const [resetStep, setResetStep] = useState<ResetStep>('request');

  // sign-in
  // Typed into the page's own form before the app took it over, if anything was.
  const [identifier, setIdentifier] = useState(() => typedBeforeStart('username'));
  const [password, setPassword] = useState(() => typedBeforeStart('current-password'));
  // registration and its code
  const [fullName, setFullName] = useState('');
  const [regEmail, setRegEmail] = useState('');
  const [regPassword, setRegPassword] = useState('');
  const [regAgreed, setRegAgreed] = useState(false);
  const [regLegal, setRegLegal] = useState<LegalDoc | null>(null);
  const [otp, setOtp] = useState('');
  /** The last refusal of the code, with a count so the same words again still move focus back. */
  const [codeFailure, setCodeFailure] = useState<{ message: string; round: number } | null>(null);
  // Said beside the code field only: a toast saying it again would be the same refusal twice.
  const failCode = (message: string) => {
    setCodeFailure((f) => ({ message, round: (f?.round ?? 0) + 1 }));
  };
  // reset and change
  const [resetIdentifier, setResetIdentifier] = useState('');
  const [resetEmail, setResetEmail] = useState('');
  const [maskedEmail, setMaskedEmail] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [changeOpen, setChangeOpen] = useState(false);
  // profile
  const [profileOpen, setProfileOpen] = useState(false);
  const [profile, setProfile] = useState({ email: '', full_name: '', vehicle_model: '', vin: '' });
  const [emailStep, setEmailStep] = useState<EmailCodeStep | null>(null);

  // busy flags
  const [authBusy, setAuthBusy] = useState(false);
  /** The field a failed sign-in sends focus back to, with a count so a second failure moves it again. */
  const [signInFailure, setSignInFailure] = useState<{ field: 'identifier' | 'password'; count: number } | null>(null);
  const failSignIn = (field: 'identifier' | 'password') => setSignInFailure((f) => ({ field, count: (f?.count ?? 0) + 1 }));
  const [resendBusy, setResendBusy] = useState(false);
  const [resetBusy, setResetBusy] = useState(false);
  const [profileBusy, setProfileBusy] = useState(false);
  const [emailCodeBusy, setEmailCodeBusy] = useState(false);

  const clearPasswords = () => {
    setPassword('');
    setRegPassword('');
    setNewPassword('');
    setResetCode('');
  };

  /** Every form of the tab as a first visit finds it: no step, no typed value, no open dialog. */
  const resetAllForms = () => {
    clearPasswords();
    setMode('login');
    setCodeStep(false);
    setResetStep('request');
    setIdentifier('');
    setFullName('');
    setRegEmail('');
    setRegAgreed(false);
    setRegLegal(null);
    setOtp('');
    setCodeFailure(null);
    setResetIdentifier('');
    setResetEmail('');
    setMaskedEmail('');
    setChangeOpen(false);
    setProfileOpen(false);
    setProfile({ email: '', full_name: '', vehicle_model: '', vin: '' });
    setEmailStep(null);
  };

  // Nothing typed for one session may wait in the tab for the next person: a
  // change between signed in and signed out starts every form afresh (the
  // used code and the member's address would otherwise greet whoever comes next).
  const wasSignedIn = useRef(Boolean(user));
  useEffect(() => {
    const signedIn = Boolean(user);
    if (signedIn !== wasSignedIn.current) resetAllForms();
    wasSignedIn.current = signedIn;
  }, [user]);

  useEffect(() => {
    if (!user) return;
    setProfile({
      email: user.email ?? '',
      full_name: user.full_name ?? '',
      vehicle_model: user.vehicle_model ?? '',
      vin: user.vin ?? '',
    });
  }, [user]);

  // ---------------------------------------------------------------- sign-in

  const submitSignIn = async () => {
    if (!identifier || !password) {
      showToast('⚠️ Enter your email/username and password.');
      failSignIn(identifier ? 'password' : 'identifier');
      return;
    }
    setAuthBusy(true);
    setSignInFailure(null);
    try {
      const result = await apiClient.login(identifier, password);
      if (result.status === 'otp_required') {
        setRegEmail(result.email);
        setOtp('');
        setCodeStep(true);
        setMode('register');
        showToast(`✉️ Enter the 6-digit code sent to ${result.email} to activate your account.`);
      } else {
        setPassword('');
        showToast(`✓ Welcome back, ${result.user.full_name || result.user.username}!`);
        onLoginSuccess(result.user);
        onNavigateCockpit();
      }
    } catch (e) {
      showToast(failure(e, 'Login failed'));
      failSignIn('password');
    } finally {
      setAuthBusy(false);
    }
  };

  // ----------------------------------------------------------- registration

  const acceptCurrentLegalVersions = async () => {
    try {
      const versions = await apiClient.legalVersions<ServerAnswer>();
      if (versions?.draft === true) return;
      await apiClient.acceptConsent(versions?.terms ?? '', versions?.privacy ?? '', platformServices().clientInfo().platform);
      // Every consent holder reloads, so the new member is not asked to agree again.
      raiseWindowEvent(CONSENT_CHANGED_EVENT);
    } catch {
      // The consent gate asks for the agreement later if this did not go through.
    }
  };

  const submitRegistration = async () => {
    if (!regEmail || !regPassword || !fullName) {
      showToast('⚠️ Please fill in all required registration fields.');
      return;
    }
    if (!regAgreed) {
      showToast('⚠️ Please confirm you are 18 or older and agree to the Terms and Privacy Notice.');
      return;
    }
    setAuthBusy(true);
    try {
      const answer = await apiClient.registerOtp<ServerAnswer>({
        email: regEmail,
        password: regPassword,
        full_name: fullName,
        vehicle_make: '',
        vehicle_model: '',
      });
      // The password stays until the registration completes or is abandoned:
      // "Register" from the code step returns to the form to send it again.
      setCodeStep(true);
      // Past the address's share of mail no new code goes out, and the server says which one still works.
      if (answer?.status === 'otp_send_failed') showToast(`⚠️ ${answer.message ?? ''}`);
      else if (answer?.status === 'otp_recent') showToast(`✉️ ${answer.message ?? ''}`);
      else showToast(`✓ Verification OTP sent to ${regEmail}`);
    } catch (e) {
      showToast(failure(e, 'Registration failed'));
    } finally {
      setAuthBusy(false);
    }
  };

  const verifyRegistrationCode = async () => {
    if (!otp) {
      failCode('⚠️ Enter the 6-digit OTP code.');
      return;
    }
    setAuthBusy(true);
    try {
      // The new account takes what this phone recorded signed out, here and on the server.
      const guestId = getGuestId();
      const answer = await apiClient.verifyRegistrationOtp<ServerAnswer>(regEmail, otp, guestId);
      setCodeFailure(null);
      showToast('✓ Account registered and approved!');
      if (answer?.user) {
        await takeGuestRecordings(guestId, answer.user.id);
        clearPasswords();
        onLoginSuccess(answer.user);
        await acceptCurrentLegalVersions();
        onNavigateCockpit();
      } else {
        // Registered, but the member signs in by hand: the registration is complete.
        abandonRegistration();
        setMode('login');
      }
    } catch (e) {
      // A code sent for another device's sign-up is refused with what to do next: ask here for this device's own.
      failCode(failure(e, 'OTP verification failed'));
    } finally {
      setAuthBusy(false);
    }
  };

  const takeGuestRecordings = async (guestId: string, userId: number) => {
    try {
      // Loaded here, not with the sign-in forms: the local database stays out of the first page.
      const [{ handGuestRowsTo }, { localDb }, { syncScans }] = await Promise.all([
        import('../store/guestHandover'),
        import('../store/localDb'),
        import('../store/outbox'),
      ]);
      await handGuestRowsTo(localDb, guestId, userId);
      // The run's end tells the Garage and the trips views to read again.
      void syncScans().catch((error: unknown) => logger.warn('Sync after registration failed:', error));
    } catch (error) {
      logger.warn('Could not file the guest recordings under the new account:', error);
    }
  };

  const resendRegistrationCode = async () => {
    if (!regEmail) {
      showToast('⚠️ No email to send a code to.');
      return;
    }
    setResendBusy(true);
    try {
      const answer = await apiClient.resendOtp<ServerAnswer>(regEmail, 'verify');
      if (answer?.status === 'already_verified') {
        abandonRegistration();
        setMode('login');
        showToast('✓ This account is already verified — please sign in.');
      } else {
        setCodeFailure(null);
        showToast(`✉️ ${answer?.message ?? ''}`);
      }
    } catch (e) {
      showToast(failure(e, 'Could not send a new code.'));
    } finally {
      setResendBusy(false);
    }
  };

  // --------------------------------------------------------- password reset

  const requestResetCode = async () => {
    const id = resetIdentifier.trim();
    if (!id) {
      showToast('⚠️ Enter your username or email address.');
      return;
    }
    setResetBusy(true);
    try {
      const answer = await apiClient.forgotPassword<ServerAnswer>(id);
      if (answer?.email) {
        setResetEmail(answer.email);
        setMaskedEmail(answer.masked_email ?? '');
        setResetStep('confirm');
        showToast(answer.status === 'otp_recent' ? `✉️ ${answer.message ?? ''}` : `✉️ Reset code sent to ${answer.masked_email || 'your email'}.`);
      } else {
        showToast(answer?.message || 'If that account exists, a reset code has been sent.');
      }
    } catch (e) {
      showToast(failure(e, 'Could not send a reset code'));
    } finally {
      setResetBusy(false);
    }
  };

  const confirmPasswordReset = async () => {
    const code = resetCode.trim();
    if (!/^\d{6}$/.test(code)) {
      showToast('⚠️ The reset code is 6 digits.');
      return;
    }
    if (newPassword.length < 6) {
      showToast('⚠️ Choose a password of at least 6 characters.');
      return;
    }
    setResetBusy(true);
    try {
      const answer = await apiClient.resetPassword<ServerAnswer>(resetEmail, code, newPassword);
      setResetStep('request');
      setResetCode('');
      setNewPassword('');
      if (answer?.user) {
        showToast('✓ Password changed. You are signed in.');
        onLoginSuccess(answer.user);
        onNavigateCockpit();
      } else {
        showToast(answer?.message || '✓ Password changed. Sign in with your new password.');
        setMode('login');
      }
    } catch (e) {
      showToast(failure(e, 'Could not reset the password'));
    } finally {
      setResetBusy(false);
    }
  };

  const startPasswordChange = async () => {
    const email = user?.email;
    if (!email) {
      showToast('⚠️ Add an email address to your profile first.');
      return;
    }
    setResetIdentifier(email);
    setResetBusy(true);
    try {
      const answer = await apiClient.forgotPassword<ServerAnswer>(email);
      setResetEmail(answer?.email || email);
      setMaskedEmail(answer?.masked_email || '');
      setResetStep('confirm');
      setChangeOpen(true);
      showToast(`✉️ Code sent to ${answer?.masked_email || 'your email'}.`);
    } catch (e) {
      showToast(failure(e, 'Could not send a code'));
    } finally {
      setResetBusy(false);
    }
  };

  const finishPasswordChange = async () => {
    await confirmPasswordReset();
    setChangeOpen(false);
  };

  // ---------------------------------------------------------------- profile

  const sendProfile = async (email: string) => {
    setProfileBusy(true);
    try {
      const answer = await apiClient.updateProfile<ServerAnswer>({
        email,
        full_name: profile.full_name.trim(),
        vehicle_model: profile.vehicle_model.trim(),
        vin: profile.vin.trim(),
      });
      if (answer?.status === 'email_code_sent') {
        // The other fields are saved and the session already holds them; the
        // address changes only once its code is typed, so the dialog stays.
        const pending = answer.pending_email || email;
        const resent = emailStep?.pending === pending;
        setEmailStep({
          pending,
          message: answer.message || `Profile updated. Enter the 6-digit code sent to ${pending} to change your email address.`,
          current: answer.user?.email ?? user?.email ?? '',
          code: '',
          error: '',
          round: (emailStep?.round ?? 0) + 1,
        });
        if (resent) showToast('✉️ A new code is on its way.');
        return;
      }
      // The app treats this as a fresh sign-in and says so; the save's own words come last.
      if (answer?.user) onLoginSuccess(answer.user);
      showToast(PROFILE_SAVED);
      setEmailStep(null);
      setProfileOpen(false);
    } catch (e) {
      if (emailStep) setEmailStep((step) => step && { ...step, error: failure(e, 'Could not send a new code'), round: step.round + 1 });
      else showToast(failure(e, 'Failed to update profile'));
    } finally {
      setProfileBusy(false);
    }
  };

  const saveProfile = async () => {
    const email = profile.email.trim();
    if (!email) {
      showToast('⚠️ Email address cannot be empty.');
      return;
    }
    await sendProfile(email);
  };

  /** Saving again with the waiting address mails it a fresh code. */
  const resendEmailCode = async () => {
    if (emailStep && !profileBusy && !emailCodeBusy) await sendProfile(emailStep.pending);
  };

  const setEmailCode = (digits: string) => setEmailStep((step) => step && { ...step, code: digits });

  const confirmEmailCode = async () => {
    if (!emailStep || profileBusy || emailCodeBusy) return;
    if (!/^\d{6}$/.test(emailStep.code)) {
      setEmailStep({ ...emailStep, error: '⚠️ The code is 6 digits.', round: emailStep.round + 1 });
      return;
    }
    setEmailCodeBusy(true);
    try {
      const answer = await apiClient.verifyEmail<ServerAnswer>(emailStep.code);
      if (answer?.user) onLoginSuccess(answer.user);
      showToast(PROFILE_SAVED);
      setEmailStep(null);
      setProfileOpen(false);
    } catch (e) {
      // The typed code stays, so a slip of one digit is mended rather than retyped.
      setEmailStep((step) => step && { ...step, error: failure(e, 'Could not confirm the code'), round: step.round + 1 });
    } finally {
      setEmailCodeBusy(false);
    }
  };

  /** Closing the dialog; while a code is awaited, the address on the account stays as it was. */
  const closeProfile = () => {
    if (emailStep) {
      showToast(`ℹ️ Email address not changed: it stays ${emailStep.current || 'as it was'}.`);
      setProfile((v) => ({ ...v, email: emailStep.current }));
      setEmailStep(null);
    }
    setProfileOpen(false);
  };

  // ------------------------------------------------------------- navigation

  /** Leaving the registration for another form abandons it, and its password with it. */
  const abandonRegistration = () => {
    setRegPassword('');
    setCodeFailure(null);
    setCodeStep(false);
  };
  const showSignIn = () => {
    abandonRegistration();
    setMode('login');
  };
  const showRegister = () => {
    setCodeStep(false);
    setMode('register');
  };
  const showForgot = () => {
    abandonRegistration();
    setResetIdentifier(identifier);
    setResetStep('request');
    setMode('forgot');
  };

  return {
    mode, codeStep, resetStep, showSignIn, showRegister, showForgot,
    signIn: { identifier, setIdentifier, password, setPassword, busy: authBusy, submit: submitSignIn, failure: signInFailure },
    registration: {
      fullName, setFullName, email: regEmail, setEmail: setRegEmail, password: regPassword, setPassword: setRegPassword,
      agreed: regAgreed, setAgreed: setRegAgreed, legal: regLegal, setLegal: setRegLegal, busy: authBusy,
      submit: submitRegistration,
    },
    code: {
      otp, setOtp, email: regEmail, busy: authBusy, resendBusy, verify: verifyRegistrationCode, resend: resendRegistrationCode,
      failure: codeFailure,
    },
    reset: {
      identifier: resetIdentifier, setIdentifier: setResetIdentifier, maskedEmail, code: resetCode, setCode: setResetCode,
      newPassword, setNewPassword, busy: resetBusy, request: requestResetCode, confirm: confirmPasswordReset,
    },
    change: { open: changeOpen, close: () => setChangeOpen(false), start: startPasswordChange, finish: finishPasswordChange },
    profileForm: {
      open: profileOpen, setOpen: setProfileOpen, close: closeProfile, values: profile, setValues: setProfile, busy: profileBusy,
      save: saveProfile,
    },
    emailCode: {
      step: emailStep, setCode: setEmailCode, confirm: confirmEmailCode, resend: resendEmailCode,
      confirming: emailCodeBusy, sending: profileBusy,
    },
  };
}

export type AccountFlows = ReturnType<typeof useAccountFlows>;
