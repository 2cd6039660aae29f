/*
 * Pins down what the API client sends and what it does with the answers, using a recorded fetch
 * and stubbed browser storage. One table holds a sample call for each client method, and a single
 * test body replays it and compares method, URL, headers and body. Further tables cover optional
 * query values. The remaining groups follow the answers that have side effects or special
 * handling: those that store or clear the session, the data export, cover images, and sync
 * requests sent for a guest. Session state lives in the stubbed storage, so tests sign in with
 * storeSession before they look at what survives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, REPORT_REASONS, type ApiClient } from './client';
import { getAuthToken, getStoredUser, storeSession } from './identity';
import { SESSION_EXPIRED_MESSAGE } from './request';
import { AUTH_EXPIRED_EVENT, INSTALL_ID_KEY, TOKEN_KEY, USER_KEY } from './storageKeys';
import { json, recordingFetch, stubBrowser, type BrowserStubs } from './testSupport';

const member = { id: 3, username: 'meera', role: 'member' };

let browser: BrowserStubs;
beforeEach(() => {
  // The stub has to come first, since the install id is written into the storage it provides. A
  // new one for each test keeps a session stored by one test from signing in the next.
  browser = stubBrowser();
  browser.storage.setItem(INSTALL_ID_KEY, 'install-0001');
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Gives back a function and not a response, because a body can be read only once and should be
 * created when the request is made.
 */
const sse = (text: string) => () =>
  new Response(text, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
/**
 * The export reads its answer as a file, so its row in the table brings this reply in place of the
 * usual empty JSON object.
 */
const zip = () => new Response(new Uint8Array([0x50, 0x4b, 3, 4]), { status: 200 });
/**
 * Marks the row whose body is a form and cannot be compared as JSON. A symbol equals nothing but
 * itself, so no real expected body can be mistaken for it.
 */
const MULTIPART = Symbol('multipart');

/**
 * One row of the endpoint table. Leaving out `body` is itself an expectation, namely that the
 * request has none; leaving out `reply` means an empty JSON object is answered. Because `name` is
 * a key of ApiClient, a renamed or removed method stops the table from compiling. A newly added
 * method does not, which is why a separate test compares the names with the client's own.
 */
type Row = [
  name: keyof ApiClient,
  call: (c: ApiClient) => Promise<unknown>,
  method: string,
  url: string,
  body?: unknown,
  reply?: () => Response,
];

/**
 * A plain Blob has no file name, so the upload row also shows which name the client supplies.
 */
const cover = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

/**
 * A new client method needs a row here and a higher count in the coverage test. Many arguments are
 * picked to show a conversion: the guest id "g+/1" must become g%2B%2F1, and the time
 * 1700000000123.9 loses its fraction. Spaces appear in two forms, as "+" in the getScans filter
 * and as %20 in roomsList, and each row fixes the one its method uses. Rows that leave out an
 * optional argument fix the default, such as limit=5000 for getScanSamples or a null reason for
 * requestDeletion.
 */
const ENDPOINTS: Row[] = [
  // account and session
  ['login', (c) => c.login('meera@x.in', 'pw'), 'POST', '/api/auth/login', { username: 'meera@x.in', email: 'meera@x.in', password: 'pw' }, () => json({ token: 't', user: member })],
  ['registerOtp', (c) => c.registerOtp({ email: 'a@x.in', password: 'p', full_name: 'A', vehicle_make: 'Tata', vehicle_model: 'Nexon' }), 'POST', '/api/auth/register-otp', { email: 'a@x.in', password: 'p', full_name: 'A', vehicle_make: 'Tata', vehicle_model: 'Nexon' }],
  ['verifyRegistrationOtp', (c) => c.verifyRegistrationOtp('a@x.in', '123456', 'g'.repeat(43)), 'POST', '/api/auth/verify-registration-otp', { email: 'a@x.in', otp: '123456', guest_id: 'g'.repeat(43) }],
  ['resendOtp', (c) => c.resendOtp('a@x.in'), 'POST', '/api/auth/resend-otp', { email: 'a@x.in', purpose: 'verify' }],
  ['forgotPassword', (c) => c.forgotPassword('meera'), 'POST', '/api/auth/forgot-password', { identifier: 'meera' }],
  ['resetPassword', (c) => c.resetPassword('a@x.in', '654321', 'n3w'), 'POST', '/api/auth/reset-password', { email: 'a@x.in', otp: '654321', new_password: 'n3w' }],
  ['getMe', (c) => c.getMe(), 'GET', '/api/auth/me'],
  ['updateProfile', (c) => c.updateProfile({ full_name: 'M' }), 'PUT', '/api/auth/profile', { full_name: 'M' }],
  ['verifyEmail', (c) => c.verifyEmail('123456'), 'POST', '/api/auth/verify-email', { otp: '123456' }],
  // consent, legal texts and personal data
  ['myConsent', (c) => c.myConsent(), 'GET', '/api/me/consent'],
  ['acceptConsent', (c) => c.acceptConsent('t3', 'p2', 'web'), 'POST', '/api/me/consent', { terms_version: 't3', privacy_version: 'p2', source: 'web' }],
  ['legalVersions', (c) => c.legalVersions(), 'GET', '/api/legal'],
  ['legalDocument', (c) => c.legalDocument('privacy'), 'GET', '/api/legal/privacy'],
  ['exportMyData', (c) => c.exportMyData('pw', { date_from: '2025-01-01', date_to: '2025-02-01' }), 'POST', '/api/me/export', { password: 'pw', date_from: '2025-01-01', date_to: '2025-02-01' }, zip],
  ['requestDeletion', (c) => c.requestDeletion(), 'POST', '/api/me/deletion', { confirm: 'DELETE', reason: null }],
  ['restoreAccount', (c) => c.restoreAccount(), 'DELETE', '/api/me/deletion'],
  ['usageOpen', (c) => c.usageOpen({ install_id: 'i', platform: 'web' }), 'POST', '/api/usage/open', { install_id: 'i', platform: 'web' }],
  // vehicles, logbook, settings and profiles
  ['myVehicles', (c) => c.myVehicles(), 'GET', '/api/me/vehicles'],
  ['addMyVehicle', (c) => c.addMyVehicle('MH12AB1234', 'tata_nexon_ev_lr', 'Blue'), 'POST', '/api/me/vehicles', { registration_no: 'MH12AB1234', profile_id: 'tata_nexon_ev_lr', nickname: 'Blue' }],
  ['removeMyVehicle', (c) => c.removeMyVehicle(9), 'DELETE', '/api/me/vehicles/9'],
  ['logbook', (c) => c.logbook(4), 'GET', '/api/me/logbook?vehicle_id=4'],
  ['logbookSuggestions', (c) => c.logbookSuggestions(), 'GET', '/api/me/logbook/suggestions'],
  ['addLogEntry', (c) => c.addLogEntry({ kind: 'charge', cost: 420 }), 'POST', '/api/me/logbook', { kind: 'charge', cost: 420 }],
  ['editLogEntry', (c) => c.editLogEntry(12, { cost: 400 }), 'PUT', '/api/me/logbook/12', { cost: 400 }],
  ['deleteLogEntry', (c) => c.deleteLogEntry(12), 'DELETE', '/api/me/logbook/12'],
  ['getMySettings', (c) => c.getMySettings(), 'GET', '/api/me/settings'],
  ['patchMySettings', (c) => c.patchMySettings({ units: 'km' }), 'PATCH', '/api/me/settings', { units: 'km' }],
  ['getProfiles', (c) => c.getProfiles(), 'GET', '/api/profiles'],
  ['createProfile', (c) => c.createProfile({ make: 'MG', model: 'Windsor' }), 'POST', '/api/profiles', { make: 'MG', model: 'Windsor' }],
  ['getPackHealth', (c) => c.getPackHealth(), 'GET', '/api/me/pack-health'],
  // scans, samples, trips
  ['getScans', (c) => c.getScans({ guest_id: 'g 1', vin: 'VIN9', profile_id: 'mg_zs', mine: true, user_id: 5, from_date: '2025-01-01', to_date: '2025-01-31', date: '2025-01-15', limit: 50, offset: 100, light: true }), 'GET', '/api/scans?guest_id=g+1&vin=VIN9&profile_id=mg_zs&mine=true&user_id=5&from_date=2025-01-01&to_date=2025-01-31&date=2025-01-15&limit=50&offset=100&light=true'],
  ['getScanDetail', (c) => c.getScanDetail(77), 'GET', '/api/scans/77'],
  ['deleteScan', (c) => c.deleteScan(77), 'DELETE', '/api/scans/77'],
  ['syncBatch', (c) => c.syncBatch([{ session_id: 's1' }], 'g+/1'), 'POST', '/api/scans/batch?guest_id=g%2B%2F1', { sessions: [{ session_id: 's1' }] }],
  ['uploadSamples', (c) => c.uploadSamples(77, [{ t: '2025-01-01T00:00:00Z' }], 'g1'), 'POST', '/api/scans/77/samples?guest_id=g1', { samples: [{ t: '2025-01-01T00:00:00Z' }] }],
  ['getScanSamples', (c) => c.getScanSamples(77, undefined, 'g1'), 'GET', '/api/scans/77/samples?limit=5000&guest_id=g1'],
  ['getScanStream', (c) => c.getScanStream(77, 'g1'), 'GET', '/api/scans/77/stream?guest_id=g1'],
  ['sessionSamples', (c) => c.sessionSamples(77, '2025-01-01T10:00:00+05:30', '2025-01-01T11:00:00+05:30'), 'GET', '/api/scans/77/samples?limit=10000&since=2025-01-01T10%3A00%3A00%2B05%3A30&until=2025-01-01T11%3A00%3A00%2B05%3A30'],
  ['reconcile', (c) => c.reconcile(['s1', 's2']), 'POST', '/api/scans/reconcile', { session_ids: ['s1', 's2'] }],
  ['uploadScan', (c) => c.uploadScan({ soc: 80 }), 'POST', '/api/scans', { soc: 80 }],
  ['getMyTimeline', (c) => c.getMyTimeline(1700000000123.9), 'GET', '/api/me/timeline?since_ms=1700000000123'],
  ['getTripEdits', (c) => c.getTripEdits('tata nexon'), 'GET', '/api/me/trip-edits?profile_id=tata%20nexon'],
  ['addTripEdit', (c) => c.addTripEdit({ trip_key: 'k', km: 12 }), 'POST', '/api/me/trip-edits', { trip_key: 'k', km: 12 }],
  ['withdrawTripEdit', (c) => c.withdrawTripEdit(8), 'DELETE', '/api/me/trip-edits/8'],
  // battery analysis and diagnostics
  ['batteryActivity', (c) => c.batteryActivity('mg/zs', '30d'), 'GET', '/api/battery-activity?profile_id=mg%2Fzs&period=30d'],
  ['cellTraits', (c) => c.cellTraits('mg_zs'), 'GET', '/api/cell-traits?profile_id=mg_zs'],
  ['batteryCapacity', (c) => c.batteryCapacity('mg_zs'), 'GET', '/api/battery-capacity?profile_id=mg_zs'],
  ['lookupDtc', (c) => c.lookupDtc('P0A80 1'), 'GET', '/api/dtc/lookup/P0A80%201'],
  ['uploadEcuProbeLog', (c) => c.uploadEcuProbeLog({ lines: ['7E8 06'] }), 'POST', '/api/ecu-probe-log', { lines: ['7E8 06'] }],
  ['getLatestEcu', (c) => c.getLatestEcu({ model: 'ZS EV', guest_id: 'g1', user_id: 4 }), 'GET', '/api/ecu/latest?model=ZS+EV&guest_id=g1&user_id=4'],
  ['remoteScanStatus', (c) => c.remoteScanStatus(), 'GET', '/api/remote-scan/status'],
  ['scanWifiObd', (c) => c.scanWifiObd('192.168.0.10'), 'GET', '/api/wifi-obd/scan?host=192.168.0.10'],
  // peers
  ['peersConsentStatus', (c) => c.peersConsentStatus(), 'GET', '/api/peers/consent'],
  ['peersConsentSet', (c) => c.peersConsentSet(true, 'v2'), 'POST', '/api/peers/consent', { accept: true, text_version: 'v2' }],
  ['peersMyCars', (c) => c.peersMyCars(), 'GET', '/api/peers/mine/cars'],
  ['peersView', (c) => c.peersView('mg zs'), 'GET', '/api/peers/mg%20zs?scope=group'],
  // articles
  ['articlesList', (c) => c.articlesList('mine', { category: 'how to', model: 'Nexon' }), 'GET', '/api/articles?scope=mine&category=how+to&model=Nexon'],
  ['articleGet', (c) => c.articleGet('cell drift?'), 'GET', '/api/articles/cell%20drift%3F'],
  ['articleCreate', (c) => c.articleCreate({ title: 'T', body_md: 'B' }), 'POST', '/api/articles', { title: 'T', body_md: 'B' }],
  ['articleUpdate', (c) => c.articleUpdate(5, { title: 'T2' }), 'PUT', '/api/articles/5', { title: 'T2' }],
  ['articlePreview', (c) => c.articlePreview('# Hi'), 'POST', '/api/articles/preview', { body_md: '# Hi', trips: null }],
  ['articleUploadCover', (c) => c.articleUploadCover(cover), 'POST', '/api/articles/assets', MULTIPART],
  ['articleAssetObjectUrl', (c) => c.articleAssetObjectUrl(31, 'pack-balance a1'), 'GET', '/api/articles/assets/31?article=pack-balance%20a1'],
  ['articleVote', (c) => c.articleVote(5, false), 'POST', '/api/articles/5/vote', { up: false }],
  ['articleReport', (c) => c.articleReport(5, 'spam'), 'POST', '/api/articles/5/report', { reason: 'spam' }],
  ['articleComments', (c) => c.articleComments(5), 'GET', '/api/articles/5/comments'],
  ['articleAddComment', (c) => c.articleAddComment(5, 'Nice'), 'POST', '/api/articles/5/comments', { body: 'Nice' }],
  ['articleDeleteComment', (c) => c.articleDeleteComment(5, 6), 'DELETE', '/api/articles/5/comments/6'],
  // rooms, topics and messages
  ['roomsList', (c) => c.roomsList('mg zs'), 'GET', '/api/rooms?selected=mg%20zs'],
  ['roomJoin', (c) => c.roomJoin(2), 'POST', '/api/rooms/2/join'],
  ['roomLeave', (c) => c.roomLeave(2), 'POST', '/api/rooms/2/leave'],
  ['roomTopics', (c) => c.roomTopics(2), 'GET', '/api/rooms/2/topics'],
  ['roomTopicCreate', (c) => c.roomTopicCreate(2, 'Range drop'), 'POST', '/api/rooms/2/topics', { title: 'Range drop' }],
  ['roomSimilarTopics', (c) => c.roomSimilarTopics(2, 'range & cold'), 'GET', '/api/rooms/2/similar?title=range%20%26%20cold'],
  ['roomsUnread', (c) => c.roomsUnread(), 'GET', '/api/rooms/unread'],
  ['markTopicRead', (c) => c.markTopicRead(10, 99), 'POST', '/api/topics/10/read', { message_id: 99 }],
  ['roomMessages', (c) => c.roomMessages(10, 98), 'GET', '/api/topics/10/messages?after=98'],
  ['roomMessageSend', (c) => c.roomMessageSend(10, 'hello'), 'POST', '/api/topics/10/messages', { body_md: 'hello', reply_to_message_id: null }],
  ['roomMessageChain', (c) => c.roomMessageChain(10, 99), 'GET', '/api/topics/10/messages/99/chain'],
  ['roomMarkAnswer', (c) => c.roomMarkAnswer(10, 99), 'POST', '/api/topics/10/answer', { message_id: 99 }],
  ['roomSplitChain', (c) => c.roomSplitChain(10, 99, 'New topic'), 'POST', '/api/topics/10/split', { message_id: 99, title: 'New topic' }],
  ['reactToMessage', (c) => c.reactToMessage(99, '👍', true), 'POST', '/api/messages/99/reactions', { emoji: '👍', on: true }],
  ['roomMessageEdit', (c) => c.roomMessageEdit(99, 'edited'), 'PATCH', '/api/messages/99', { body_md: 'edited' }],
  ['roomMessageRemove', (c) => c.roomMessageRemove(99), 'DELETE', '/api/messages/99'],
  ['roomReportMessage', (c) => c.roomReportMessage(99, 'off_topic'), 'POST', '/api/messages/99/report', { reason: 'off_topic' }],
  // community profile, blocks, search and push
  ['communityProfile', (c) => c.communityProfile(), 'GET', '/api/community/profile'],
  ['communityProfileSet', (c) => c.communityProfileSet('Meera'), 'PUT', '/api/community/profile', { display_name: 'Meera' }],
  ['communityBlocks', (c) => c.communityBlocks(), 'GET', '/api/community/blocks'],
  ['communityBlock', (c) => c.communityBlock(44), 'POST', '/api/community/blocks', { user_id: 44 }],
  ['communityUnblock', (c) => c.communityUnblock(44), 'DELETE', '/api/community/blocks/44'],
  ['communitySearch', (c) => c.communitySearch('cell #7'), 'GET', '/api/community/search?q=cell%20%237'],
  ['communityPushRegister', (c) => c.communityPushRegister('fcm-token'), 'POST', '/api/community/push/token', { token: 'fcm-token', platform: 'android' }],
  ['communityPushForget', (c) => c.communityPushForget('a+b/c='), 'DELETE', '/api/community/push/token?token=a%2Bb%2Fc%3D'],
  // moderation
  ['communityModerationQueue', (c) => c.communityModerationQueue(), 'GET', '/api/community/moderation/queue'],
  ['communityReleaseMessage', (c) => c.communityReleaseMessage(99), 'POST', '/api/community/moderation/messages/99/release'],
  ['communityResolveReport', (c) => c.communityResolveReport(3, 'upheld', true), 'POST', '/api/community/moderation/reports/3/resolve', { resolution: 'upheld', remove: true }],
  ['communitySetModerator', (c) => c.communitySetModerator(2, 44, true), 'POST', '/api/community/moderation/rooms/2/moderator', { user_id: 44, on: true }],
  ['communityMute', (c) => c.communityMute(2, 44, 7), 'POST', '/api/community/moderation/rooms/2/mute', { user_id: 44, days: 7, reason: null }],
  ['communityBan', (c) => c.communityBan(44, 'spam'), 'POST', '/api/community/moderation/ban', { user_id: 44, reason: 'spam' }],
  ['communityModerationLog', (c) => c.communityModerationLog(), 'GET', '/api/community/moderation/log'],
  // assistant
  ['zavriaiStatus', (c) => c.zavriaiStatus(), 'GET', '/api/zavriai/status'],
  ['zavriaiAsk', (c) => c.zavriaiAsk('Why?', { soc: 50 }, 'c1'), 'POST', '/api/zavriai/ask', { question: 'Why?', readings: { soc: 50 }, conversation_id: 'c1' }],
  ['zavriaiAskStream', (c) => c.zavriaiAskStream('Why?', { soc: 50 }, null, () => undefined), 'POST', '/api/zavriai/ask-stream', { question: 'Why?', readings: { soc: 50 }, conversation_id: null }, sse('event: done\ndata: {"answer":"A","conversation_id":"c1"}\n\n')],
  ['zavriaiFeedback', (c) => c.zavriaiFeedback(501, 1), 'POST', '/api/zavriai/messages/501/feedback', { value: 1 }],
  ['zavriaiConversations', (c) => c.zavriaiConversations(), 'GET', '/api/zavriai/conversations'],
  ['zavriaiConversation', (c) => c.zavriaiConversation('c/1'), 'GET', '/api/zavriai/conversations/c%2F1'],
  // administration
  ['getAdminUsers', (c) => c.getAdminUsers(), 'GET', '/api/admin/users'],
  ['updateUserStatus', (c) => c.updateUserStatus(44, 'suspended'), 'POST', '/api/admin/users/44/status', { status: 'suspended' }],
  ['getAdminProfiles', (c) => c.getAdminProfiles(), 'GET', '/api/admin/profiles', undefined, () => json([])],
  ['setProfileStatus', (c) => c.setProfileStatus('user/mg 1', 'approved'), 'POST', '/api/admin/profiles/user%2Fmg%201/status', { status: 'approved' }],
  ['deleteProfile', (c) => c.deleteProfile('user/mg 1'), 'DELETE', '/api/admin/profiles/user%2Fmg%201'],
  ['getGuestScans', (c) => c.getGuestScans(), 'GET', '/api/admin/guest-scans?limit=100&offset=0'],
  ['getFleetSummary', (c) => c.getFleetSummary(), 'GET', '/api/admin/scans/summary'],
  ['getEcuTraces', (c) => c.getEcuTraces(), 'GET', '/api/admin/ecu-traces'],
  ['reprocessTrace', (c) => c.reprocessTrace(17), 'POST', '/api/admin/reprocess-trace/17'],
  ['startRemoteScan', (c) => c.startRemoteScan(44), 'POST', '/api/admin/remote-scan/44'],
  ['stopRemoteScan', (c) => c.stopRemoteScan(44), 'DELETE', '/api/admin/remote-scan/44'],
  ['remoteScanLog', (c) => c.remoteScanLog(44), 'GET', '/api/admin/remote-scan/44/log'],
  ['adminUsage', (c) => c.adminUsage({ days: 7 }), 'GET', '/api/admin/usage?days=7'],
  ['adminDeletionRequests', (c) => c.adminDeletionRequests(), 'GET', '/api/admin/deletion-requests'],
  ['adminErase', (c) => c.adminErase(6), 'POST', '/api/admin/deletion-requests/6/erase'],
  ['adminArticlesPending', (c) => c.adminArticlesPending(), 'GET', '/api/admin/articles/pending'],
  ['adminArticleApprove', (c) => c.adminArticleApprove(5), 'POST', '/api/admin/articles/5/approve', { note: null }],
  ['adminArticleReject', (c) => c.adminArticleReject(5, 'Needs sources'), 'POST', '/api/admin/articles/5/reject', { note: 'Needs sources' }],
  ['adminArticleTakedown', (c) => c.adminArticleTakedown(5, 'Reported'), 'POST', '/api/admin/articles/5/takedown', { note: 'Reported' }],
  ['adminArticleReports', (c) => c.adminArticleReports(), 'GET', '/api/admin/articles/reports'],
  ['adminArticleResolve', (c) => c.adminArticleResolve(8, 'dismissed'), 'POST', '/api/admin/articles/reports/8/resolve', { resolution: 'dismissed' }],
  ['adminZavriai', (c) => c.adminZavriai(), 'GET', '/api/admin/zavriai?days=30'],
  ['adminZavriaiSettings', (c) => c.adminZavriaiSettings({ hourly: 5 }), 'PUT', '/api/admin/zavriai/settings', { hourly: 5 }],
  ['adminZavriaiGrant', (c) => c.adminZavriaiGrant({ user_id: 44, extra: 10 }), 'POST', '/api/admin/zavriai/grants', { user_id: 44, extra: 10 }],
  ['adminZavriaiRevoke', (c) => c.adminZavriaiRevoke(12), 'DELETE', '/api/admin/zavriai/grants/12'],
  ['adminZavriaiConversation', (c) => c.adminZavriaiConversation(44, 'c 9'), 'GET', '/api/admin/zavriai/conversations/44/c%209'],
];

describe('apiClient endpoints', () => {
  // Keeps the table and the client in step. The three checks catch different slips: a method
  // listed twice, a changed number of methods, and a name present on one side but not the other.
  it('covers every one of the 132 methods exactly once', () => {
    const client = createApiClient({ fetch: recordingFetch().fetch });
    const names = ENDPOINTS.map(([name]) => name);
    // A set drops repeats, so its size falls below the list's length as soon as a name occurs
    // twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBe(132);
    // Both sides are sorted because the order of rows and of methods carries no meaning. The names
    // are copied first, since sort changes the array it is called on.
    expect([...names].sort()).toEqual(Object.keys(client).sort());
  });

  // Runs one test for each row, with the row's elements passed as the arguments in order. Rows
  // without `body` or `reply` simply leave those two undefined.
  it.each(ENDPOINTS)('%s sends %s %s', async (_name, call, method, url, body, reply) => {
    const { fetch, calls } = recordingFetch(reply ?? (() => json({})));
    // The asset row ends by turning bytes into an object URL. Passing a function for that keeps
    // the row independent of the platform's own.
    const client = createApiClient({ fetch, createObjectUrl: () => 'blob:cover' });
    await call(client);
    // One call must lead to exactly one request. A hidden retry or follow-up request would fail
    // here before its contents are even compared.
    expect(calls).toHaveLength(1);
    const [sent] = calls;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(url);
    expect(sent.headers['X-Device']).toBe('install-0001');
    if (body === MULTIPART) {
      // The form is checked by its file part, because a FormData object cannot be parsed as JSON
      // like the other bodies.
      const form = sent.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      expect((form.get('file') as File).name).toBe('cover.jpg');
      // For a form, fetch writes this header itself and includes the boundary that separates the
      // parts. A value set by the client would lack that boundary, and the server could not split
      // the body.
      expect(sent.headers['Content-Type']).toBeUndefined();
    } else if (body === undefined) {
      // This also covers POST requests that have nothing to say, such as roomJoin: an empty object
      // or the text "null" as a body would fail.
      expect(sent.body).toBeUndefined();
    } else {
      // Comparing the parsed JSON keeps the order of keys out of it, but still tells null from a
      // missing key. The row for adminArticleApprove therefore proves that the note is sent as
      // null and not left out.
      expect(JSON.parse(sent.body as string)).toEqual(body);
    }
  });
});

/** The URL one call of a fresh client sends. */
async function urlOf(call: (c: ApiClient) => Promise<unknown>): Promise<string> {
  // No reply is given, so the helper's default answer has to be enough for the methods used with
  // it. The call is awaited before the record is read, and only the first request counts.
  const { fetch, calls } = recordingFetch();
  await call(createApiClient({ fetch }));
  return calls[0].url;
}

// The endpoint table shows each method with typical arguments; this one is about the values at the
// edge, such as zero, false, null and empty text.
describe('query rules', () => {
  // Zero and false are not treated alike everywhere. In the first row `mine` false and `offset` 0
  // are sent but `limit` 0 is dropped, which leaves mine=false&offset=0. In the second, `light`
  // false disappears together with the empty texts, and the URL has no question mark at all. A
  // time of 0 for getMyTimeline means the same as no time. Anyone replacing these rules with one
  // common filter would change some of these URLs.
  it.each<[string, (c: ApiClient) => Promise<unknown>, string]>([
    ['getScans with mine false, limit 0 and offset 0', (c) => c.getScans({ mine: false, limit: 0, offset: 0 }), '/api/scans?mine=false&offset=0'],
    ['getScans with empty texts and no keys', (c) => c.getScans({ vin: '', guest_id: '', light: false }), '/api/scans'],
    ['getScans without a filter', (c) => c.getScans(), '/api/scans'],
    ['getScanSamples with a limit of 0', (c) => c.getScanSamples(1, 0), '/api/scans/1/samples'],
    ['getScanSamples with a limit', (c) => c.getScanSamples(1, 200), '/api/scans/1/samples?limit=200'],
    ['getScanSamples with limit 0 and a guest', (c) => c.getScanSamples(1, 0, 'g'), '/api/scans/1/samples?guest_id=g'],
    ['getMyTimeline with 0', (c) => c.getMyTimeline(0), '/api/me/timeline'],
    ['getMyTimeline without a time', (c) => c.getMyTimeline(), '/api/me/timeline'],
    ['logbook without a vehicle', (c) => c.logbook(), '/api/me/logbook'],
    ['syncBatch signed in', (c) => c.syncBatch([]), '/api/scans/batch'],
    ['getLatestEcu with a null user', (c) => c.getLatestEcu({ model: 'Nexon', user_id: null }), '/api/ecu/latest?model=Nexon'],
    ['getLatestEcu without a filter', (c) => c.getLatestEcu(), '/api/ecu/latest'],
    ['articlesList with no arguments', (c) => c.articlesList(), '/api/articles?scope=public'],
    ['roomsList without a selected room', (c) => c.roomsList(), '/api/rooms'],
    ['roomMessages from the start', (c) => c.roomMessages(4), '/api/topics/4/messages'],
    ['peersView with a scope', (c) => c.peersView(3, 'model'), '/api/peers/3?scope=model'],
    ['adminUsage with a date range', (c) => c.adminUsage({ from: '2025-01-01', to: '2025-01-31' }), '/api/admin/usage?from=2025-01-01&to=2025-01-31'],
    ['adminUsage with no argument', (c) => c.adminUsage(), '/api/admin/usage?days=30'],
    ['getGuestScans with a page', (c) => c.getGuestScans(50, 150), '/api/admin/guest-scans?limit=50&offset=150'],
  ])('%s', async (_label, call, url) => {
    expect(await urlOf(call)).toBe(url);
  });

  // Arrays are compared position by position, so moving a code fails the test just as removing one
  // does.
  it('the report reasons are the five codes, in order', () => {
    expect(REPORT_REASONS).toEqual(['spam', 'abuse', 'off_topic', 'identifier', 'other']);
  });

  // The answers go through Boolean: 0, null and a missing flag become false, and 1 becomes true.
  // The last entry matters most, since a flag left undefined would otherwise reach the screens as
  // neither value.
  it('getAdminProfiles turns is_builtin 0, 1, null or absent into booleans', async () => {
    const { fetch } = recordingFetch(() => json([{ id: 'a', is_builtin: 0 }, { id: 'b', is_builtin: 1 }, { id: 'c', is_builtin: null }, { id: 'd' }]));
    const list = await createApiClient({ fetch }).getAdminProfiles();
    expect(list.map((p) => p.is_builtin)).toEqual([false, true, false, false]);
  });
});

describe('session-bearing answers', () => {
  // The server's answer holds just the token and the user; the status "authenticated" is added by
  // the client, so callers can tell this result from a request for a code. Reading the session
  // back shows that login saved it before it resolved.
  it('login stores the session and returns it', async () => {
    const { fetch } = recordingFetch(() => json({ token: 'tok', user: member }));
    await expect(createApiClient({ fetch }).login('meera', 'pw')).resolves.toEqual({ status: 'authenticated', token: 'tok', user: member });
    expect(getAuthToken()).toBe('tok');
    expect(getStoredUser()).toEqual(member);
  });

  // When the answer names no address, the client fills in what the user typed, so the first row
  // gets "meera" as its email. The second keeps the server's own address and has no detail. No
  // session may be stored in either case, because the user has not finished signing in.
  it.each([
    [{ status: 'otp_required', detail: 'Code sent' }, { status: 'otp_required', email: 'meera', detail: 'Code sent' }],
    [{ status: 'otp_required', email: 'm@x.in' }, { status: 'otp_required', email: 'm@x.in', detail: undefined }],
  ])('login asking for a code stores nothing: %j', async (answer, result) => {
    const { fetch } = recordingFetch(() => json(answer));
    await expect(createApiClient({ fetch }).login('meera', 'pw')).resolves.toEqual(result);
    expect(getAuthToken()).toBeNull();
  });

  // A successful status alone does not count as a login. Here a user arrives without a token, and
  // the caller gets a readable error in place of a half-made session.
  it('login without a token fails with a sentence', async () => {
    const { fetch } = recordingFetch(() => json({ user: member }));
    await expect(createApiClient({ fetch }).login('meera', 'pw')).rejects.toThrow('Login did not return a session. Please try again.');
  });

  // These two methods may or may not receive a session. The answer without one is tried first,
  // while storage is still empty, so the null token shows that nothing was written. The same call
  // with a token must then store it.
  it.each(['verifyRegistrationOtp', 'resetPassword'] as const)('%s stores a returned session and leaves it alone otherwise', async (name) => {
    // The methods take different arguments, so this wrapper gives them one shape and lets a single
    // test body serve both.
    const call = (c: ApiClient) => (name === 'verifyRegistrationOtp' ? c.verifyRegistrationOtp('a@x.in', '1') : c.resetPassword('a@x.in', '1', 'p'));
    const without = recordingFetch(() => json({ detail: 'ok' }));
    await expect(call(createApiClient({ fetch: without.fetch }))).resolves.toEqual({ detail: 'ok' });
    expect(getAuthToken()).toBeNull();
    const withSession = recordingFetch(() => json({ token: 'tok', user: member }));
    await call(createApiClient({ fetch: withSession.fetch }));
    expect(getAuthToken()).toBe('tok');
  });

  // The same call is made twice, and the only difference is the stored session. Signed out, the
  // returned user must not be saved, as there would be a user without a token. Signed in, the new
  // record replaces the old one while the token stays as it was.
  it.each(['updateProfile', 'verifyEmail'] as const)('%s stores the returned user only while signed in', async (name) => {
    const updated = { ...member, full_name: 'Meera K' };
    const { fetch } = recordingFetch(() => json({ user: updated }));
    const client = createApiClient({ fetch });
    const call = () => (name === 'updateProfile' ? client.updateProfile({ full_name: 'Meera K' }) : client.verifyEmail('123456'));
    await call();
    expect(getStoredUser()).toBeNull();
    // Stores the old record without full_name, so the later comparison can succeed only if the
    // answer really replaced it.
    storeSession('tok', member);
    await call();
    expect(getStoredUser()).toEqual(updated);
    expect(getAuthToken()).toBe('tok');
  });
});

describe('exportMyData', () => {
  // Takes a function so that each test decides the whole response, including headers and status,
  // and receives the promise to judge success or failure itself.
  const exportWith = (reply: () => Response) => createApiClient({ fetch: recordingFetch(reply).fetch }).exportMyData('pw');

  // The name comes from the server but ends up as a file name on the device, so only its last path
  // part may be used: "../../shared_prefs/x.zip" becomes x.zip. A name of ".." leaves nothing
  // usable and gives the default. The default also applies without the header and for the unquoted
  // name in the second row.
  it.each([
    [undefined, 'zavri-quon-data.zip'],
    ['attachment; filename=plain.zip', 'zavri-quon-data.zip'],
    ['attachment; filename="quon-2025-01-31.zip"', 'quon-2025-01-31.zip'],
    ['attachment; filename="../../shared_prefs/x.zip"', 'x.zip'],
    ['attachment; filename=".."', 'zavri-quon-data.zip'],
  ])('Content-Disposition %j names the archive %j', async (disposition, filename) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/zip' };
    // The header is set only when the row has one, since an undefined value would be turned into
    // the text "undefined".
    if (disposition) headers['Content-Disposition'] = disposition;
    const archive = await exportWith(() => new Response(new Uint8Array([0x50, 0x4b, 3, 4]), { headers }));
    expect(archive.filename).toBe(filename);
    // The four bytes must arrive as they were sent; looking for a web page in the answer must not
    // use up or change the content.
    expect(archive.blob.size).toBe(4);
  });

  // A network's sign-in page can answer in place of the server with a good status, so the status
  // cannot reveal it. The first row is recognised by its content type alone, as its text holds no
  // markup. The second claims to be a download and hides the doctype behind a byte order mark, a
  // line break and spaces. The third has an upper-case tag and no doctype; its type is the plain
  // text that Response assigns to a string body.
  it.each([
    ['an HTML content type', { 'Content-Type': 'text/html; charset=utf-8' }, 'Sign in to Wi-Fi'],
    ['an HTML body sent as a download', { 'Content-Type': 'application/octet-stream' }, '\uFEFF\n  <!DOCTYPE html><html><body>Login</body></html>'],
    ['an html tag without doctype', {}, '<HTML><head></head></HTML>'],
  ])('a 2xx web page (%s) is an error, not an archive', async (_label, headers, text) => {
    await expect(exportWith(() => new Response(text, { status: 200, headers }))).rejects.toThrow(
      'The export returned a web page instead of your data. Check your internet connection and try again.',
    );
  });

  // Detail may be a plain sentence or an object with a message, and both must come out as the
  // sentence. The last row has only a top-level message, which the export ignores in favour of its
  // own text with the status. These responses are created once with the table, which works because
  // each is read by a single test.
  it.each([
    [json({ detail: 'Wrong password' }, 403), 'Wrong password'],
    [json({ detail: { message: 'Too soon', code: 'x' } }, 429), 'Too soon'],
    [json({ message: 'not used here' }, 500), 'Export failed (500)'],
  ])('a failure says %#', async (response, message) => {
    await expect(exportWith(() => response)).rejects.toThrow(message);
  });

  // The export is a signed-in request like the others: a 401 removes the stored token and raises
  // the event, so the rest of the app learns of it too.
  it('a 401 takes the session-expiry path', async () => {
    storeSession('tok', member);
    await expect(exportWith(() => json({}, 401))).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBeNull();
    expect(browser.events.some((e) => e.type === AUTH_EXPIRED_EVENT)).toBe(true);
  });
});

describe('cover upload and asset download', () => {
  // Unlike the export, a refused upload shows the server's own sentence and leaves the member
  // signed in. The file here has a name, car.png, which must win over the default that the
  // nameless Blob in the endpoint table receives.
  it('the upload names a nameless file "cover.jpg", keeps a real name and never clears the session on 401', async () => {
    // Without a stored session the Authorization check would have nothing to find, and the later
    // checks could not show that the session was kept.
    storeSession('tok', member);
    const { fetch, calls } = recordingFetch(() => json({ detail: 'Not allowed' }, 401));
    const client = createApiClient({ fetch });
    await expect(client.articleUploadCover(new File([new Uint8Array([1])], 'car.png'))).rejects.toThrow('Not allowed');
    expect(((calls[0].body as FormData).get('file') as File).name).toBe('car.png');
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    // Looks at the storage keys directly, so the check on the kept session does not depend on the
    // functions that read it.
    expect(browser.storage.getItem(TOKEN_KEY)).toBe('tok');
    expect(browser.storage.getItem(USER_KEY)).not.toBeNull();
  });

  // The reply does hold a message, but outside `detail`, so it is passed over and the text with
  // the status is used.
  it('an upload failure without detail says "Upload failed (<status>)"', async () => {
    const { fetch } = recordingFetch(() => json({ message: 'unused' }, 413));
    await expect(createApiClient({ fetch }).articleUploadCover(cover)).rejects.toThrow('Upload failed (413)');
  });

  it('the asset download gives an object URL of the bytes, or "Cover unavailable (<status>)"', async () => {
    const made: Blob[] = [];
    const ok = recordingFetch(() => new Response(new Uint8Array([9, 9]), { headers: { 'Content-Type': 'image/png' } }));
    // The comma expression keeps the blob for the size check below and then returns the made-up
    // URL, which the caller must receive unchanged.
    const client = createApiClient({ fetch: ok.fetch, createObjectUrl: (b) => (made.push(b), 'blob:1') });
    await expect(client.articleAssetObjectUrl(3)).resolves.toBe('blob:1');
    expect(made[0].size).toBe(2);
    // The download has no body, so it must not declare a content type for one.
    expect(ok.calls[0].headers['Content-Type']).toBeUndefined();

    // Signing in happens after the successful download, just for this half of the test. The failed
    // one reports the status and not the server's detail "x", and a missing picture must not cost
    // the member the session, even with a 401.
    storeSession('tok', member);
    const missing = recordingFetch(() => json({ detail: 'x' }, 401));
    await expect(createApiClient({ fetch: missing.fetch }).articleAssetObjectUrl(3)).rejects.toThrow('Cover unavailable (401)');
    expect(getAuthToken()).toBe('tok');
  });
});

describe('sync requests', () => {
  // The three methods differ in their first argument but agree on a guest id and a signal. This
  // common shape lets one test run them all.
  type SyncCall = (c: ApiClient, guestId: string | null, signal: AbortSignal) => Promise<unknown>;
  const SYNC_CALLS: Array<[string, SyncCall]> = [
    ['syncBatch', (c, g, signal) => c.syncBatch([{ session_id: 's1' }], g, { signal })],
    ['uploadSamples', (c, g, signal) => c.uploadSamples(7, [{ t: '2025-01-01T00:00:00Z' }], g, { signal })],
    ['reconcile', (c, g, signal) => c.reconcile(['s1'], g, { signal })],
  ];

  // A signed-in device may still hold records made as a guest. When a guest is named, the request
  // must leave out the member's token; with null as the guest, the same client sends it again.
  // That gives undefined first and "Bearer tok" second.
  it.each(SYNC_CALLS)('%s naming a guest goes without the member token, and carries the caller\'s signal', async (_name, call) => {
    storeSession('tok', member);
    const { fetch, calls } = recordingFetch(() => json({}));
    const client = createApiClient({ fetch });
    const signal = new AbortController().signal;
    await call(client, 'guest-1', signal);
    await call(client, null, signal);
    expect(calls.map((c) => c.headers.Authorization)).toEqual([undefined, 'Bearer tok']);
    // Compared by identity, because a different signal that merely looks alike would not stop the
    // request when the caller aborts.
    expect(calls.every((c) => c.signal === signal)).toBe(true);
    expect(getAuthToken()).toBe('tok');
  });

  // The refused request carried no token, so the 401 says nothing about the member's session and
  // must not end it. The caller still gets the usual session-expired error and can treat the sync
  // as failed.
  it('a 401 to a request sent as a guest leaves the member signed in', async () => {
    storeSession('tok', member);
    const { fetch } = recordingFetch(() => json({ detail: 'Not signed in. Please sign in.' }, 401));
    await expect(createApiClient({ fetch }).syncBatch([], 'guest-1')).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
    expect(getAuthToken()).toBe('tok');
  });
});
