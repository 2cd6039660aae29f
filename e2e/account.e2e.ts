/*
 * Drives the account screens in a real browser against the local server: registration, sign-in,
 * profile and password changes, export, deletion, Peers consent and number plates. A test usually
 * prepares its member over the API, stores the session and opens the page, then acts through roles
 * and labels as a user would. Results that matter are read back from the server with call, so a
 * screen that merely looks right does not pass. Preparation has to come before page.goto, and the
 * previous mailed code has to be read before the action that sends a new one.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call, registerMember } from '../dev/server/testClient';
import { PEERS_CONSENT_VERSION } from '../src/trips/shared/accountTables';
import { accessibilityViolations } from './axe';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad, vehicleChosenBeforeLoad } from './members';

let context: BrowserContext | undefined;

useBrowserHarness();

let counter = 0;
/**
 * The counter keeps addresses distinct even when two are made within the same millisecond; the
 * timestamp keeps them distinct between runs that share a database.
 */
const newAddress = () => `account${Date.now()}${counter++}@example.test`;

/** A fresh context per test, without the service worker, so every request reaches the server. */
async function openPage(): Promise<Page> {
  // Downloads are accepted because the archive test reads the saved file from disk.
  context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
  const page = await context.newPage();
  // Has to run before the caller navigates, so openPage returns a page that has not loaded the app
  // yet.
  await vehicleChosenBeforeLoad(page);
  return page;
}

/**
 * Needs a page that is already loaded and signed in: the Cockpit tab is absent while signed out,
 * so waiting for it shows that the app has opened. The final wait means callers can use the
 * account region at once.
 */
async function openAccountTab(page: Page) {
  await page.getByRole('tab', { name: 'Cockpit' }).waitFor();
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('region', { name: 'Your account' }).waitFor();
}

/** The newest one-time code, once the server has issued one after `previous`. */
async function nextCode(email: string, previous: string | null = null): Promise<string> {
  // The code arrives some time after the click that requests it, so this polls for up to five
  // seconds. Pass the code that was current before the click; without it, an older code still on
  // record for the address would end the poll at once.
  await expect.poll(() => server.latestCodeFor(email), { timeout: 5_000 }).not.toBe(previous);
  return server.latestCodeFor(email)!;
}

/**
 * Gives the server's own view of the agreement and of any scheduled deletion, independent of what
 * the page shows.
 */
const consentOf = async (token: string) => (await call(server, 'GET', '/api/me/consent', { token })).body;

describe('Account tab against the local server', () => {
  it('shows only the Account tab while signed out', async () => {
    const page = await openPage();
    await page.goto(server.url);
    const account = page.getByRole('region', { name: 'Account', exact: true });
    await account.getByRole('form', { name: 'Sign in' }).waitFor();
    // count() does not wait, so the form is awaited first; otherwise zero tabs could just mean
    // that nothing had been drawn yet.
    expect(await page.getByRole('tab').count()).toBe(0);
    // Comparing the whole list proves both that the account section is visible and that no other
    // section is.
    expect(await page.locator('section.tab-screen:not([hidden])').evaluateAll((s) => s.map((e) => e.getAttribute('data-tab')))).toEqual([
      'account',
    ]);
  });

  it('registers with the mailed code and opens the app without asking to agree again', async () => {
    const page = await openPage();
    const email = newAddress();
    // Records every dialog that is ever drawn, so even a gate shown for a moment is caught.
    await page.addInitScript(() => {
      const seen: string[] = [];
      // The window holds the same array that the observer pushes to, so a later evaluate reads
      // everything recorded up to then.
      Object.assign(window, { __dialogsSeen: seen });
      new MutationObserver(() => {
        // One dialog may be recorded many times, once per batch of DOM changes while it is open.
        // That does no harm, as the test only asks whether the list is empty, and a dialog without
        // a label still adds an empty string.
        for (const dialog of document.querySelectorAll('[role=dialog]')) seen.push(dialog.getAttribute('aria-label') ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByLabel('Full Name').fill('Kavya Menon');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Create Password').fill('kavya password 1');
    const send = page.getByRole('button', { name: 'Send 6-Digit Verification OTP' });
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'I am 18 or older and agree to the Terms of Use and the Privacy Notice' }).check();
    await send.click();

    // The address is new and has no earlier code, so nextCode needs no previous value.
    await page.getByRole('textbox', { name: 'Verification code' }).fill(await nextCode(email));
    await page.getByRole('button', { name: 'Verify OTP & Activate Account' }).click();
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();

    // A separate login over the API supplies a token for reading the consent, so the test need not
    // take one out of the page.
    const login = await call(server, 'POST', '/api/auth/login', { body: { username: email, email, password: 'kavya password 1' } });
    expect(await consentOf(login.body.token)).toMatchObject({ needs_acceptance: false });
    // The agreement given at registration stands: the consent gate never opens, not even for a moment.
    await page.waitForTimeout(300);
    // The cast is needed because the init script's property is not part of the Window type.
    expect(await page.evaluate(() => (window as unknown as { __dialogsSeen: string[] }).__dialogsSeen)).toEqual([]);
  });

  it('signs in and passes the consent gate', async () => {
    const page = await openPage();
    const email = newAddress();
    // Registering over the API leaves the agreement open, unlike consentedMember, so the gate has
    // something to ask for after sign-in. The token is kept to check the stored result.
    const { token } = await registerMember(server, email, 'gate password 1');
    await page.goto(server.url);
    await page.getByLabel('Username or Email').fill(email);
    await page.getByLabel('Password').fill('gate password 1');
    await page.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();

    const gate = page.getByRole('dialog', { name: 'Terms of Use and Privacy Notice' });
    await gate.getByRole('heading', { name: 'Before you continue' }).waitFor();
    const agree = gate.getByRole('button', { name: 'Agree and continue' });
    expect(await agree.isDisabled()).toBe(true);
    await gate.getByRole('checkbox').check();
    await agree.click();
    // The server is asked only after the gate has gone, since right after the click the acceptance
    // may still be on its way.
    await gate.waitFor({ state: 'detached' });
    // Any version string will do, so new terms do not break this test.
    expect(await consentOf(token)).toMatchObject({ needs_acceptance: false, accepted: { terms_version: expect.any(String) } });
  });

  it('edits the profile and changes the password with a mailed code', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    await page.getByRole('button', { name: 'Edit Profile & Mail' }).click();
    const profile = page.getByRole('dialog', { name: 'Update Profile & Email' });
    await profile.getByLabel('Full Name').fill('Meera Iyer');
    // Typed in lower case on purpose: the stored value checked below is MAT6123456.
    await profile.getByLabel('VIN / Chassis Number').fill('mat6123456');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await profile.waitFor({ state: 'detached' });
    await page.getByRole('region', { name: 'Your account' }).getByText('Meera Iyer').waitFor();
    expect((await call(server, 'GET', '/api/auth/me', { token: member.token })).body).toMatchObject({
      full_name: 'Meera Iyer',
      vin: 'MAT6123456',
    });

    // Read before the click, because opening the password dialog is itself what requests the code;
    // no separate send button is pressed.
    const previous = server.latestCodeFor(member.email);
    await page.getByRole('button', { name: 'Change Password' }).click();
    const change = page.getByRole('dialog', { name: 'Change password' });
    await change.getByRole('textbox', { name: 'Reset code' }).fill(await nextCode(member.email, previous));
    await change.getByLabel('New password').fill('changed password 2');
    await change.getByRole('button', { name: 'Set new password' }).click();
    await change.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();

    // Returns the whole response, as the accepted login is judged by its body and the refused one
    // by its HTTP status.
    const signIn = (password: string) =>
      call(server, 'POST', '/api/auth/login', { body: { username: member.email, email: member.email, password } });
    expect((await signIn('changed password 2')).body.status).toBe('authenticated');
    // The password consentedMember accounts start with must stop working once it has been
    // replaced.
    expect((await signIn('correct horse 1')).status).toBe(400);
    // The app carries on with the session the change returned, not the ended one.
    expect(await page.evaluate(() => localStorage.getItem('quon_token'))).not.toBe(member.token);
  });

  it('changes the email address once the code mailed to it is typed, on a phone, and signs in with it', async () => {
    // Builds its own context instead of calling openPage, because the phone's size and touch input
    // must be set at creation. The width of 390 is the limit that the dialog is measured against
    // further down.
    context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const member = await consentedMember(server);
    const moved = newAddress();
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    await page.getByRole('button', { name: 'Edit Profile & Mail' }).click();
    const profile = page.getByRole('dialog', { name: 'Update Profile & Email' });
    await profile.getByLabel('Email Address').fill(moved);
    await profile.getByLabel('Full Name').fill('Meera Iyer');
    await profile.getByRole('button', { name: 'Save Changes' }).click();

    // The other fields are saved at once; the address waits for its code, and the dialog says so.
    const codeField = profile.getByRole('textbox', { name: '6-digit code' });
    await codeField.waitFor();
    await profile.getByText(/^Profile updated\. Enter the 6-digit code sent to \S+ to change your email address\.$/).waitFor();
    await profile.getByText(`Your email address stays ${member.email} until you confirm the code.`, { exact: false }).waitFor();
    // Reads the profile with the token from before the change. The same token is used after the
    // address has moved, so the test also shows that the session outlives the change.
    const me = async () => (await call(server, 'GET', '/api/auth/me', { token: member.token })).body;
    expect(await me()).toMatchObject({ full_name: 'Meera Iyer', email: member.email });
    // Focus must have moved to the code field, recognised here by its autocomplete value, so the
    // user can type straight away.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('autocomplete'))).toBe('one-time-code');
    // A long address wraps: the dialog stays inside the phone's width.
    const box = (await profile.boundingBox())!;
    // Checks the left and right edges separately, so a failure shows which side sticks out. A box
    // at x = 16 with width 358 ends at 374 and passes.
    expect([box.x >= 0, box.x + box.width <= 390]).toEqual([true, true]);
    expect(await accessibilityViolations(page)).toEqual([]);

    const first = await nextCode(moved);
    // The wrong code must never match the real one by chance, so 111111 is used in the one case
    // where the real code is 000000.
    await codeField.fill(first === '000000' ? '111111' : '000000');
    await profile.getByRole('button', { name: 'Confirm new email' }).click();
    await profile.getByRole('alert').getByText('❌ That code is not correct. Check the 6 digits and try again.').waitFor();
    // A refused code must leave the old address in force.
    expect(await me()).toMatchObject({ email: member.email });

    await profile.getByRole('button', { name: 'Send a new code' }).click();
    await page.getByRole('status').getByText('✉️ A new code is on its way.').waitFor();
    // Passing the first code makes the poll wait until the resend has replaced it.
    const second = await nextCode(moved, first);
    await codeField.fill(second);
    // Submits with the Enter key, whereas the wrong code went through the button, so both ways are
    // covered.
    await codeField.press('Enter');
    await profile.waitFor({ state: 'detached' });
    await page.getByRole('status').getByText('✓ Profile & Email updated successfully!').waitFor();
    await page.getByRole('region', { name: 'Your account' }).getByText(moved).waitFor();
    expect(await me()).toMatchObject({ full_name: 'Meera Iyer', email: moved });

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByLabel('Username or Email').fill(moved);
    await page.getByLabel('Password').fill('correct horse 1');
    await page.getByRole('button', { name: 'Sign In to Zavri Cloud' }).click();
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();
    // The password is still the right one, so the refusal can only come from the old address no
    // longer being known.
    const old = await call(server, 'POST', '/api/auth/login', { body: { username: member.email, email: member.email, password: 'correct horse 1' } });
    expect(old.status).toBe(400);
  });

  it('resets a forgotten password, refusing a five-digit code before any request', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    const resets: string[] = [];
    // Registered before the page loads so that no reset request escapes it. Only the path is
    // compared, so a query string would not hide a request.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/auth/reset-password') resets.push(request.method());
    });
    await page.goto(server.url);
    await page.getByLabel('Username or Email').fill(member.email);
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    const request = page.getByRole('form', { name: 'Reset password' });
    // The name typed on the sign-in form is carried over, so the member need not enter it again.
    expect(await request.getByLabel('Username or Email').inputValue()).toBe(member.email);
    const previous = server.latestCodeFor(member.email);
    await request.getByRole('button', { name: 'Send reset code' }).click();

    const confirm = page.getByRole('form', { name: 'Set a new password' });
    const code = await nextCode(member.email, previous);
    const codeField = confirm.getByRole('textbox', { name: 'Reset code' });
    // Letters never reach the field; a code pasted with a blank keeps all six digits.
    await codeField.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
    // With code 123456 the field was given "123 456" and must hold 123456; a plain six-character
    // limit would have cut off the last digit.
    expect(await codeField.inputValue()).toBe(code);
    // With code 123456 this types "12ab345", which must leave 12345, one digit short and ready for
    // the refusal below.
    await codeField.fill(`${code.slice(0, 2)}ab${code.slice(2, 5)}`);
    expect(await codeField.inputValue()).toBe(code.slice(0, 5));
    await confirm.getByLabel('New password').fill('reset password 3');
    await confirm.getByRole('button', { name: 'Set new password' }).click();
    await page.getByRole('status').getByText('⚠️ The reset code is 6 digits.').waitFor();
    // Checked after the message has appeared, when the click has been dealt with, so the empty
    // list shows that the page refused the code without asking the server.
    expect(resets).toEqual([]);

    await codeField.fill(code);
    await confirm.getByRole('button', { name: 'Set new password' }).click();
    await page.getByRole('tab', { name: 'Cockpit', selected: true }).waitFor();
    // Exactly one request in total: the short code sent none and the full one was sent once.
    expect(resets).toEqual(['POST']);
    const signIn = await call(server, 'POST', '/api/auth/login', {
      body: { username: member.email, email: member.email, password: 'reset password 3' },
    });
    expect(signIn.body.status).toBe('authenticated');
  });

  it('downloads the data archive under the name the server gives', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    // Stores a scan with a recognisable id, which the test later looks for inside the archive.
    await call(server, 'POST', '/api/scans/batch', {
      token: member.token,
      body: { sessions: [{ session_id: 'e2e-export-scan', timestamp: Date.now(), soc: 64 }] },
    });
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    const card = page.getByRole('region', { name: 'Your data' });
    await card.getByRole('button', { name: 'Download my data' }).click();
    const password = card.getByLabel('Password');
    await password.fill('not my password');
    await card.getByRole('button', { name: 'Download', exact: true }).click();
    await card.getByRole('alert').getByText('That password is not correct.').waitFor();

    await password.fill('correct horse 1');
    // Waiting for the download starts before the click; the other way round, a fast download could
    // fire its event before anyone listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: 'Download', exact: true }).click(),
    ]);
    // The date is matched by shape only, so the test holds on any day, while the username must be
    // the member's own.
    expect(download.suggestedFilename()).toMatch(new RegExp(`^zavri-quon-data-${member.user.username}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
    const bytes = await readFile((await download.path())!);
    // These four bytes open a ZIP local header, the same ones buildZip writes as 0x04034b50 in
    // little-endian order.
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    // Searching the raw bytes works because the entries are stored without compression; a
    // compressed archive would hide the id.
    expect(bytes.toString('utf8')).toContain('e2e-export-scan');
    await card.getByText('Your data has been downloaded.').waitFor();
    expect(await card.getByLabel('Password').count()).toBe(0);
  });

  it('asks for deletion, and restores the account from the gate', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    const card = page.getByRole('region', { name: 'Your data' });
    await card.getByRole('button', { name: 'Delete my account' }).click();
    const word = card.getByRole('textbox', { name: 'Type DELETE to confirm' });
    // One letter short of the word, so the confirming button has to stay disabled.
    await word.fill('delet');
    expect(await card.getByRole('button', { name: 'Delete my account' }).isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Cancel' }).click();
    await word.waitFor({ state: 'detached' });

    // The button that opens the form and the one that confirms share this name. Locators are
    // resolved anew on each use, so the same lookup finds the opener here and the confirming
    // button after the word is typed.
    await card.getByRole('button', { name: 'Delete my account' }).click();
    // Lower case and surrounding blanks are accepted, although the label shows the word in
    // capitals.
    await word.fill(' delete ');
    await card.getByRole('button', { name: 'Delete my account' }).click();
    await card.getByText(/^Your account is deactivated\. You can restore it until /).waitFor();
    await card.getByText(/^Scheduled for deletion\. You can restore your account until /).waitFor();
    const scheduled = await consentOf(member.token);
    // A lower bound, because time passes between the request and this check. The date must lie
    // more than 29 × 86,400,000 = 2,505,600,000 ms ahead.
    expect(Date.parse(scheduled.deletion.erase_after) - Date.now()).toBeGreaterThan(29 * 86_400_000);
    expect(await card.getByRole('button', { name: 'Delete my account' }).count()).toBe(0);

    // Every tab but Account is behind the gate's deletion form while the deletion is scheduled.
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    const gate = page.getByRole('dialog', { name: 'Your account is scheduled for deletion' });
    await gate.getByRole('button', { name: 'Restore my account' }).click();
    await gate.waitFor({ state: 'detached' });
    // After restoring, the property must be missing altogether, not merely null.
    expect(await consentOf(member.token)).not.toHaveProperty('deletion');
  });

  it('shows the latest release and lets the member stop being counted in Peers', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    // Asked from the server so that a new release does not require a change here.
    const version = (await call(server, 'GET', '/api/release/android')).body.version;
    // Agrees over the API before the page loads, so the card starts as counted and there is
    // something to stop. The version comes from the shared constant and so follows changes to the
    // consent text.
    await call(server, 'POST', '/api/peers/consent', { token: member.token, body: { accept: true, text_version: PEERS_CONSENT_VERSION } });
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    const release = page.getByRole('region', { name: 'App version' });
    await release.getByText(`latest is ${version}`).waitFor();
    await release.getByText('Up to date').waitFor();

    const peers = page.getByRole('region', { name: 'Peers' });
    await peers.getByText('counted', { exact: true }).waitFor();
    await peers.getByRole('button', { name: 'Stop counting my car' }).click();
    await peers.getByText('not counted', { exact: true }).waitFor();
    await peers.getByRole('button', { name: 'Open Peers' }).waitFor();
    expect((await call(server, 'GET', '/api/peers/consent', { token: member.token })).body).toMatchObject({ active: false });
  });

  it('adds, renames and removes a number plate, and keeps a car with logbook entries', async () => {
    const page = await openPage();
    const member = await consentedMember(server);
    const logged = (await call(server, 'POST', '/api/me/vehicles', { token: member.token, body: { registration_no: '22BH1234AA', profile_id: null } })).body;
    // Writes the logbook row straight into the database before the page loads. This one entry is
    // what keeps the car from being removed below.
    server.db
      .prepare("INSERT INTO logbook_entries (user_id, vehicle_id, kind, at, data, created_at) VALUES (?, ?, 'charge', ?, '{}', ?)")
      .run(member.user.id, logged.id, '2025-05-01T10:00:00+05:30', new Date().toISOString());
    await signInBeforeLoad(page, member);
    await page.goto(server.url);
    await openAccountTab(page);

    const card = page.getByRole('region', { name: 'My vehicles' });
    const kept = card.getByTestId('vehicle-22BH1234AA');
    await kept.getByText('Model not set · 1 log entry').waitFor();
    // The plate is stored without separators but shown with them: 22BH1234AA becomes 22-BH-1234-AA
    // in the button names.
    expect(await kept.getByRole('button', { name: 'Remove 22-BH-1234-AA' }).isDisabled()).toBe(true);

    // Two buttons are called Add. The collapsed state picks the one that opens the form, and the
    // next lookup stays inside the form to reach the one that submits.
    await card.getByRole('button', { name: 'Add', expanded: false }).click();
    // Typed in lower case with blanks; the row is then found as KA01AB1234 and reads
    // KA-01-AB-1234.
    await card.getByRole('textbox', { name: 'Registration number' }).fill('ka 01 ab 1234');
    await card.locator('form').getByRole('button', { name: 'Add' }).click();
    const row = card.getByTestId('vehicle-KA01AB1234');
    await row.getByText('KA-01-AB-1234', { exact: true }).waitFor();
    const detail = row.locator('.vehicle-detail');
    // Kept so that the check after renaming can expect the old text with the name in front,
    // without knowing which model is shown.
    const before = await detail.textContent();
    expect(before).toMatch(/ · 0 log entries$/);
    // The logged car was created first and sits at index 0, so the new one is at index 1.
    const added = (await call(server, 'GET', '/api/me/vehicles', { token: member.token })).body[1];
    expect(added.profile_id).toEqual(expect.any(String));

    await row.getByRole('button', { name: 'Rename KA-01-AB-1234' }).click();
    await row.getByRole('textbox', { name: 'Vehicle name' }).fill('  Blue  ');
    await row.getByRole('button', { name: 'Save' }).click();
    await row.getByText(`Blue · ${before}`).waitFor();
    // Comparing the whole record shows that renaming trims the blanks and changes nothing but the
    // nickname.
    expect((await call(server, 'GET', '/api/me/vehicles', { token: member.token })).body[1]).toEqual({ ...added, nickname: 'Blue' });

    // Removal takes two taps: the first only turns the button into "Tap to remove", the second
    // deletes the car.
    await row.getByRole('button', { name: 'Remove KA-01-AB-1234' }).click();
    await row.getByRole('button', { name: 'Tap to remove KA-01-AB-1234' }).click();
    await row.waitFor({ state: 'detached' });
    // Exactly the car with the logbook entry must be left on the server.
    expect((await call(server, 'GET', '/api/me/vehicles', { token: member.token })).body.map((v: { id: number }) => v.id)).toEqual([logged.id]);
  });
});
