import { afterAll, describe, expect, it } from 'vitest';
import { startCarTcpServer } from '../dev/car/tcp';
import { call } from '../dev/server/testClient';
import { browser, server, useBrowserHarness } from './harness';
import { signInBeforeLoad } from './members';
import { tileText } from './virtualCarPage';

let car: Awaited<ReturnType<typeof startCarTcpServer>>;

useBrowserHarness({ alongside: async () => (car = await startCarTcpServer({ port: 0, host: '127.0.0.1', scenario: 'tata' })) });

afterAll(async () => {
  await car?.close();
});

describe('Wi-Fi adapter through the relay in Chromium', () => {
  it('lets an administrator read the car over the local server and shows it live', async () => {
    const login = await call(server, 'POST', '/api/auth/login', {
      body: { username: server.adminEmail, email: server.adminEmail, password: server.adminPassword },
    });
    expect(login.status).toBe(200);
    const consent = await call(server, 'GET', '/api/me/consent', { token: login.body.token });
    const { terms, privacy } = consent.body.current;
    await call(server, 'POST', '/api/me/consent', { token: login.body.token, body: { terms_version: terms, privacy_version: privacy, source: 'e2e' } });

    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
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
    await context.close();
  });
});
