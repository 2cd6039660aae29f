/*
 * Runs the app in Chromium against a virtual car that listens on a local TCP port, reached through
 * the server's WebSocket relay instead of Bluetooth. The administrator's login and consent are
 * settled over the API first, so the page opens ready to connect. The test then fills in the Wi-Fi
 * dialog, waits for a live state of charge and checks how the relay socket was authenticated.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { startCarTcpServer } from '../dev/car/tcp';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { signInBeforeLoad } from './members';
import { tileText } from './virtualCarPage';

let car: Awaited<ReturnType<typeof startCarTcpServer>>;

// The system picks the port, and the dialog is later filled from `car.port`.
useBrowserHarness({ alongside: async () => (car = await startCarTcpServer({ port: 0, host: '127.0.0.1', scenario: 'tata' })) });

afterAll(async () => {
  // `car` is still undefined if the start failed, hence the optional call.
  await car?.close();
});

describe('Wi-Fi adapter through the relay in Chromium', () => {
  it('lets an administrator read the car over the local server and shows it live', async () => {
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    expect(login.status).toBe(200);
    const consent = await call(server, 'GET', '/api/me/consent', { token: login.body.token });
    // Accepts whichever versions the server reports as current, so new terms do not break the
    // test.
    const { terms, privacy } = consent.body.current;
    await call(server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });

    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    // The relay socket's address and its first frame: the token goes in the frame, never in the address.
    const relays: Array<{ url: string; first: string | null }> = [];
    // Attached before `goto`, so no relay socket can open unseen.
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/ws/obd')) return;
      const entry = { url: socket.url(), first: null as string | null };
      relays.push(entry);
      socket.on('framesent', (frame) => {
        // Only the first frame is kept; later ones leave the entry as it is.
        entry.first ??= String(frame.payload);
      });
    });
    await signInBeforeLoad(page, login.body);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'WiFi' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Connect via WiFi OBD' });
    await dialog.getByLabel('Adapter address').fill('127.0.0.1');
    await dialog.getByLabel('Port').fill(String(car.port));
    await dialog.getByRole('button', { name: 'Connect', exact: true }).click();
    await dialog.getByText(/Connected to/).waitFor({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => tileText(page, 'soc'), { timeout: 15_000 }).toMatch(/\d/);
    expect(relays).toHaveLength(1);
    expect(new URL(relays[0].url).searchParams.has('token')).toBe(false);
    expect(JSON.parse(relays[0].first ?? '{}')).toEqual({ type: 'auth', token: login.body.token });
    await context.close();
  });
});
