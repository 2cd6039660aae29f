// A normal session leaves the browser's console free of errors: signing in,
// connecting to the car, reading it for a while, looking at the other tabs and
// disconnecting. A failed request shows there too, so this also catches an
// endpoint the app calls on every connect and the server does not answer.

import { describe, expect, it } from 'vitest';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext, tileText } from './virtualCarPage';


useBrowserHarness({ alongside: carPageScript });

describe('the console during a normal session', () => {
  it('stays free of errors from connecting to disconnecting', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    });
    await signInBeforeLoad(page, await consentedMember(server));
    await installVirtualCar(page);
    await page.goto(server.url);
    await connectFromCockpit(page);
    await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toMatch(/\d/);
    // Long enough for the poll loop to run through its reads and store a sample.
    await page.waitForTimeout(8_000);
    for (const tab of ['Health', 'Trips', 'Garage', 'Peers', 'Cockpit']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(800);
    }
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    await page.getByRole('region', { name: 'Your account' }).waitFor();
    await page.getByRole('tab', { name: 'Cockpit' }).click().catch(() => page.getByRole('button', { name: 'Launch Cockpit' }).click());
    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await page.getByRole('button', { name: 'Connect OBD' }).waitFor();
    await page.waitForTimeout(1_000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
