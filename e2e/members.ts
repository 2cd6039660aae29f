import type { Page } from 'playwright-core';
import type { DevServer } from '../dev/server/app';
import { call, registerMember } from '../dev/server/testClient';

let counter = 0;

/** A new member who has accepted the current legal versions, as the server returns them. */
export async function consentedMember(server: DevServer) {
  const email = `member${Date.now()}${counter++}@example.test`;
  const session = await registerMember(server, email);
  const status = await call(server, 'GET', '/api/me/consent', { token: session.token });
  const { terms, privacy } = status.body.current as { terms: string; privacy: string };
  await call(server, 'POST', '/api/me/consent', { token: session.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });
  return { email, ...session };
}

/** The development administrator, signed in and having accepted the current legal versions. */
export async function consentedAdministrator(server: DevServer): Promise<{ token: string; user: unknown }> {
  const login = await call(server, 'POST', '/api/auth/login', {
    body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
  });
  if (login.status !== 200) throw new Error(`The administrator could not sign in: ${login.status}`);
  const status = await call(server, 'GET', '/api/me/consent', { token: login.body.token });
  const { terms, privacy } = status.body.current as { terms: string; privacy: string };
  await call(server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });
  return login.body;
}

/** The local storage of a returning member's device that has chosen its car, for a context's `storageState`. */
export function signedInStorage(origin: string, session: { token: string; user: unknown }, profileId = 'tata_punch_ev_lr') {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'quon_token', value: session.token },
          { name: 'quon_user', value: JSON.stringify(session.user) },
          { name: 'quon_active_vehicle_id', value: profileId },
        ],
      },
    ],
  };
}

/** Starts the page already signed in, as a returning member's device would. */
export async function signInBeforeLoad(page: Page, session: { token: string; user: unknown }) {
  await vehicleChosenBeforeLoad(page);
  await page.addInitScript(([token, user]) => {
    // Init scripts run in every frame, also the browser's PDF viewer, which has no storage.
    if (!globalThis.localStorage) return;
    if (!localStorage.getItem('quon_token')) {
      localStorage.setItem('quon_token', token as string);
      localStorage.setItem('quon_user', JSON.stringify(user));
    }
  }, [session.token, session.user] as const);
}

/** A device that has already chosen its car, so the vehicle picker does not open by itself. */
export async function vehicleChosenBeforeLoad(page: Page, profileId = 'tata_punch_ev_lr') {
  await page.addInitScript((id) => {
    if (!globalThis.localStorage) return;
    if (!localStorage.getItem('quon_active_vehicle_id')) localStorage.setItem('quon_active_vehicle_id', id);
  }, profileId);
}
