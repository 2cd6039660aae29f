// Endpoints of the member's account, consent and personal data, vehicles,
// logbook, account settings and vehicle profiles.

import { getAuthToken, storeSession } from './identity';
import { present, withQuery } from './query';
import { ApiError, errorMessage, prepareRequest, readJson, sessionExpired, type Requester } from './request';
import type { ConsentStatus, ExportArchive, JsonObject, LoginResult, User } from './types';
import { verbsOf } from './verbs';

/**
 * Used when the answer has no file name, or one that leaves nothing usable after the path is cut
 * off.
 */
const DEFAULT_ARCHIVE_NAME = 'zavri-quon-data.zip';

/**
 * The fields are unknown because they come from the network; each has to be tested before it is
 * used.
 */
interface SessionAnswer {
  token?: unknown;
  user?: unknown;
  [field: string]: unknown;
}

/**
 * Both the token and the user must be there. An answer with only one of them, such as a profile
 * save that returns just the user, does not count as a session.
 */
function holdsSession(answer: unknown): answer is { token: string; user: User } {
  const a = answer as SessionAnswer | null;
  return Boolean(a && typeof a === 'object' && a.token && a.user);
}

/** The member's record an answer returns replaces the stored one, while a session is open. */
function keepReturnedUser<T>(answer: T): T {
  const user = (answer as SessionAnswer | null)?.user;
  // Read after the answer has arrived, as the callers await the request first. If the session was
  // closed meanwhile there is no token, and the late answer does not store a member again.
  const token = getAuthToken();
  if (user && typeof user === 'object' && token) storeSession(token, user as User);
  return answer;
}

/**
 * The archive's name from `filename="<name>"`. Only its last path segment is
 * kept: the shell writes the file under this name into its cache folder, and a
 * name from the network must not be able to point outside it.
 */
export function archiveFileName(contentDisposition: string | null): string {
  const quoted = /filename="([^"]+)"/i.exec(contentDisposition ?? '')?.[1] ?? '';
  // Splits at both kinds of slash, so "a/b.zip" and "a\b.zip" both give "b.zip". A name ending in
  // a slash gives an empty string and falls to the default.
  const base = quoted.split(/[/\\]/).pop() ?? '';
  // The two dot names contain no slash and so survive the split, but they stand for folders and
  // cannot name a file.
  return base && base !== '.' && base !== '..' ? base : DEFAULT_ARCHIVE_NAME;
}

/**
 * A captive portal or a proxy answers any request with a 2xx web page; saving
 * that as the member's archive would report a failed export as a success.
 */
async function isHtmlPage(response: Response, blob: Blob): Promise<boolean> {
  if (/text\/html/i.test(response.headers.get('Content-Type') ?? '')) return true;
  // Catches a page sent under another content type. Only the first 512 bytes are read, so a large
  // archive is not decoded as text; a byte order mark or blank lines before the tag do not hide
  // it.
  const head = (await blob.slice(0, 512).text()).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/**
 * Builds the account calls around one requester. Most go through the shared verbs and hand back
 * the parsed answer; the export calls fetch itself because it needs the raw body and headers.
 * Calls that can return a token or a changed member store it before they resolve, so a caller can
 * rely on the stored session afterwards.
 */
export function accountEndpoints(http: Requester) {
  const { get, post, put, patch, del } = verbsOf(http);

  return {
    // --- account and session

    async login(identifier: string, password: string): Promise<LoginResult> {
      const answer = await post<SessionAnswer & { status?: unknown; email?: unknown; detail?: unknown }>(
        '/api/auth/login',
        { username: identifier, email: identifier, password },
      );
      // Tested before the session check, because a login that still needs a code has no session to
      // show and would otherwise be thrown as an error.
      if (answer?.status === 'otp_required') {
        return {
          status: 'otp_required',
          email: typeof answer.email === 'string' && answer.email ? answer.email : identifier,
          detail: answer.detail as string | undefined,
        };
      }
      // A 2xx answer alone is not a login: without a token and a user this throws, and nothing is
      // stored.
      if (!holdsSession(answer)) throw new ApiError('Login did not return a session. Please try again.');
      storeSession(answer.token, answer.user);
      return { status: 'authenticated', token: answer.token, user: answer.user };
    },

    // The type parameter here and below is the caller's claim about the answer; it is not checked
    // at run time.
    registerOtp: <T = unknown>(form: JsonObject) => post<T>('/api/auth/register-otp', form),

    /** `guestId`: the device's guest id, whose recordings the new account takes over. */
    async verifyRegistrationOtp<T = unknown>(email: string, otp: string, guestId?: string): Promise<T> {
      // Without a guest id the field is left out altogether, not sent empty.
      const answer = await post<T>('/api/auth/verify-registration-otp', guestId ? { email, otp, guest_id: guestId } : { email, otp });
      // An answer without a session is no error here, unlike at login: it is returned as it came
      // and the stored session stays untouched.
      if (holdsSession(answer)) storeSession(answer.token, answer.user);
      return answer;
    },

    resendOtp: <T = unknown>(email: string, purpose: string = 'verify') =>
      post<T>('/api/auth/resend-otp', { email, purpose }),

    forgotPassword: <T = unknown>(identifier: string) => post<T>('/api/auth/forgot-password', { identifier }),

    async resetPassword<T = unknown>(email: string, otp: string, newPassword: string): Promise<T> {
      const answer = await post<T>('/api/auth/reset-password', { email, otp, new_password: newPassword });
      // A reset that returns a session signs the member in at once; otherwise the caller has to go
      // on to the login.
      if (holdsSession(answer)) storeSession(answer.token, answer.user);
      return answer;
    },

    getMe: () => get<User>('/api/auth/me'),

    async updateProfile<T = unknown>(fields: JsonObject): Promise<T> {
      return keepReturnedUser(await put<T>('/api/auth/profile', fields));
    },

    /** Confirms a new e-mail address with the code the profile save sent to it. */
    async verifyEmail<T = unknown>(otp: string): Promise<T> {
      return keepReturnedUser(await post<T>('/api/auth/verify-email', { otp }));
    },

    // --- consent, legal texts and personal data

    myConsent: () => get<ConsentStatus>('/api/me/consent'),

    acceptConsent: <T = unknown>(termsVersion: string, privacyVersion: string, source: string) =>
      post<T>('/api/me/consent', { terms_version: termsVersion, privacy_version: privacyVersion, source }),

    legalVersions: <T = unknown>() => get<T>('/api/legal'),

    legalDocument: <T = unknown>(doc: 'terms' | 'privacy') => get<T>(`/api/legal/${doc}`),

    // Order matters: the status is judged before the body is taken as an archive, since an error
    // carries JSON with a message. The web page test comes last, because such a page arrives with
    // a successful status.
    async exportMyData(password: string, extra: { date_from?: string; date_to?: string } = {}): Promise<ExportArchive> {
      const { url, headers, sentToken } = prepareRequest('/api/me/export');
      const response = await http.fetch(url, { method: 'POST', headers, body: JSON.stringify({ password, ...extra }) });
      // Passes on the token this request was sent with, which need not be the one stored by the
      // time the answer arrives.
      if (response.status === 401) throw sessionExpired(sentToken);
      if (!response.ok) {
        throw new ApiError(errorMessage(await readJson(response), `Export failed (${response.status})`, false));
      }
      const blob = await response.blob();
      if (await isHtmlPage(response, blob)) {
        throw new ApiError(
          'The export returned a web page instead of your data. Check your internet connection and try again.',
        );
      }
      return { blob, filename: archiveFileName(response.headers.get('Content-Disposition')) };
    },

    // The fixed confirm word goes with each request, so asking the member for confirmation is up
    // to the caller. A missing reason is sent as null.
    requestDeletion: <T = unknown>(reason?: string | null) =>
      post<T>('/api/me/deletion', { confirm: 'DELETE', reason: reason ?? null }),

    // Withdraws the deletion request by deleting it: the same path as above with the other verb.
    restoreAccount: <T = unknown>() => del<T>('/api/me/deletion'),

    usageOpen: <T = unknown>(ping: JsonObject) => post<T>('/api/usage/open', ping),

    // --- vehicles, logbook, settings and profiles

    myVehicles: <T = unknown>() => get<T>('/api/me/vehicles'),

    addMyVehicle: <T = unknown>(registrationNo: string, profileId: string, nickname?: string | null) =>
      post<T>('/api/me/vehicles', { registration_no: registrationNo, profile_id: profileId, nickname }),

    removeMyVehicle: <T = unknown>(id: number | string) => del<T>(`/api/me/vehicles/${id}`),

    // The vehicle filter joins the query only if the id counts as present; otherwise the logbook
    // is asked for without one.
    logbook: <T = unknown>(vehicleId?: number | string | null) =>
      get<T>(withQuery('/api/me/logbook', [present(vehicleId) && `vehicle_id=${vehicleId}`])),

    logbookSuggestions: <T = unknown>() => get<T>('/api/me/logbook/suggestions'),

    addLogEntry: <T = unknown>(entry: JsonObject) => post<T>('/api/me/logbook', entry),

    editLogEntry: <T = unknown>(id: number | string, entry: JsonObject) => put<T>(`/api/me/logbook/${id}`, entry),

    deleteLogEntry: <T = unknown>(id: number | string) => del<T>(`/api/me/logbook/${id}`),

    getMySettings: <T = { settings: JsonObject }>() => get<T>('/api/me/settings'),

    patchMySettings: <T = { settings: JsonObject }>(patchBody: JsonObject) => patch<T>('/api/me/settings', patchBody),

    getProfiles: <T = unknown>() => get<T>('/api/profiles'),

    createProfile: <T = unknown>(profile: JsonObject) => post<T>('/api/profiles', profile),

    getPackHealth: <T = unknown>() => get<T>('/api/me/pack-health'),
  };
}
