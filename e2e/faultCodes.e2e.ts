// The Records segment's fault codes in Chromium against the virtual car: the
// Tata scanner lists each controller's codes, finds the motor controller,
// clears the battery controller after confirmation and hands the adapter back
// to the Cockpit; the MG ZS generic card reads its code from the byte form.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad, vehicleChosenBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth, tileText, CAR_DEVICE, type CarWindow } from './virtualCarPage';
import { saveScreen } from './screens';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/**
 * Order matters in this helper: the vehicle, the sign-in and the virtual car are set up on a page
 * that has not loaded yet, then the page loads, then the Cockpit connects. A test receives a page
 * that is already connected, so its first step can be the scan.
 */
async function connectedPage(profileId: string, scenario: 'tata' | 'mg-zs'): Promise<{ page: Page; errors: string[] }> {
  const member = await consentedMember(server);
  context = await newAppContext(browser);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  page.setDefaultTimeout(15_000);
  // The array is handed back live: the listener goes on adding to it after this function returns,
  // so a test that checks it last also covers errors thrown during its own steps.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await vehicleChosenBeforeLoad(page, profileId);
  await signInBeforeLoad(page, member);
  // The scenario is spread after CAR_DEVICE, so it wins over one the device already carries.
  await installVirtualCar(page, [{ ...CAR_DEVICE, scenario }]);
  await page.goto(server.url);
  await connectFromCockpit(page);
  return { page, errors };
}

/**
 * Returns a locator, not a fixed element. It is looked up again at each use, so a test can leave
 * the Faults tab, come back and go on using the same garage value. The name is matched exactly
 * because Playwright otherwise accepts a name that merely contains "Garage".
 */
async function openFaultsTab(page: Page) {
  await page.getByRole('tab', { name: 'Garage', exact: true }).click();
  const garage = page.getByRole('region', { name: 'Garage', exact: true });
  await garage.getByRole('tab', { name: 'Records' }).click();
  await garage.getByRole('tab', { name: 'Faults' }).click();
  return garage;
}

describe('fault codes in Chromium', () => {
  it('scans the Tata car per controller, finds the motor controller, and clears the battery controller', async () => {
    const { page, errors } = await connectedPage('tata_punch_ev_lr', 'tata');
    // Runs inside the page, so it can't read the test's variables and reaches the fake car through
    // window. The codes go in after connecting and before the scan, which has to find them on the
    // car.
    await page.evaluate(() => {
      const car = (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'];
      car.bus.controller('785')!.dtcs = [
        { code: 'P120117', status: 0x09 },
        { code: 'P120217', status: 0x28 },
        { code: 'P120317', status: 0x02 },
        { code: 'P12291A', status: 0x89 },
        { code: 'P0A8000', status: 0x08 },
      ];
    });
    const garage = await openFaultsTab(page);
    await garage.getByRole('button', { name: 'Scan for faults' }).click();
    const bms = garage.getByRole('region', { name: 'Battery (BMS)' });
    // The codes given to controller 785 are expected under this region, all five of them. The wait
    // is longer than the page's 15-second default.
    await bms.getByText('5 faults').waitFor({ timeout: 30_000 });
    await bms.getByText('Cell voltage high (level 3 of 3)').waitFor();
    // The two groups have to share out the five codes without loss or overlap: three failing and
    // two memorized.
    await bms.getByText('Failing now (3)').waitFor();
    await bms.getByText('Memorized (2)').waitFor();
    await bms.getByText('Not failing now').waitFor();
    await bms.getByText('Warning lamp').waitFor();
    const vecu = garage.getByRole('region', { name: 'Vehicle controller' });
    await vecu.getByText('Battery voltage at vehicle controller: voltage too low').waitFor();
    // The total runs across controllers: the battery's five plus the vehicle controller's one,
    // which this test never sets itself.
    await garage.getByText('6 faults recorded in 2 controllers.').waitFor();
    // The generic code the catalogue lacks takes the server's description.
    await bms.getByText('Replace hybrid/EV battery pack').waitFor();
    // The car holds this code as P120317, while the screen puts a dash before the last two
    // characters. The advice text is awaited only after the row is pressed.
    await bms.getByRole('button', { name: /P1203-17/ }).click();
    await bms.getByText(/A first-level alarm is often brief/).waitFor();
    await saveScreen(page, 'faultscan-tata-390', { fullPage: true });

    await garage.getByRole('button', { name: 'Find all controllers (1 min)' }).click();
    const motor = garage.getByRole('region', { name: 'Motor controller' });
    await motor.getByText('Hardware fault').waitFor({ timeout: 90_000 });
    // The new label marks the end of the search. Waiting for it keeps the clear below from
    // starting while the search may still be using the adapter.
    await garage.getByRole('button', { name: 'Find controllers again' }).waitFor();
    // Both texts must match the same element, which is what and() asks for; two separate waits
    // could be met by different lines.
    await garage.getByText('Read ').and(garage.getByText('3 controller addresses asked', { exact: false })).waitFor();

    let question = '';
    // Registered before the click, because Playwright dismisses a dialog nobody listens for and
    // the clear would then never be confirmed. Being once, it accepts a single dialog. The message
    // is kept in an outer variable so that it can be checked after the clear.
    page.once('dialog', (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await bms.getByRole('button', { name: 'Clear codes' }).click();
    await bms.getByText('No faults').waitFor({ timeout: 20_000 });
    expect(question).toMatch(/^Clear the stored codes from the Battery \(BMS\)\?/);
    await garage.getByText('The Battery (BMS) confirmed the clear.', { exact: false }).waitFor();
    // Only the battery controller was cleared.
    await vecu.getByText('1 fault').waitFor();

    // The adapter is back with the Cockpit: its state of charge follows the car again.
    await setCarTruth(page, { soc: 63.5 });
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    // Polled because the tile changes only when the app next reads the car, some time after the
    // new value is set.
    await expect.poll(() => tileText(page, 'soc'), { timeout: 15_000 }).toBe('63.5 %');
    expect(errors).toEqual([]);
  }, 180_000);

  it("keeps the battery's Clear disabled, naming the probe, while the Vehicle tab's probe runs", async () => {
    const { page, errors } = await connectedPage('tata_punch_ev_lr', 'tata');
    await page.evaluate(() => {
      const car = (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'];
      car.bus.controller('785')!.dtcs = [{ code: 'P0A8000', status: 0x08 }];
    });
    const garage = await openFaultsTab(page);
    await garage.getByRole('button', { name: 'Scan for faults' }).click();
    const bms = garage.getByRole('region', { name: 'Battery (BMS)' });
    // The scan has to finish first: the Clear and Scan again buttons checked below belong to a
    // card that already has a result.
    await bms.getByText('1 fault').waitFor({ timeout: 30_000 });

    // A slow adapter keeps the probe running after its tab is left.
    await page.evaluate(() => {
      // Slowed down only now, so the scan above still ran at the car's normal speed.
      (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].knobs.latencyMs = 150;
    });
    await garage.getByRole('tab', { name: 'Vehicle' }).click();
    // The click returns once the button is pressed, not when the probe ends, so the next step goes
    // back to Faults with the probe still running.
    await garage.getByRole('region', { name: 'ECU Firmware Discovery' }).getByRole('button', { name: 'Probe Live ECUs' }).click();
    await garage.getByRole('tab', { name: 'Faults' }).click();
    const clear = bms.getByRole('button', { name: 'Clear codes' });
    const held = 'The ECU probe is using the adapter — try again when it ends.';
    // This wait comes before the checks below because isDisabled and getAttribute read the page
    // once and do not retry.
    await bms.getByText(held).waitFor();
    expect(await clear.isDisabled()).toBe(true);
    expect(await clear.getAttribute('title')).toBe(held);
    expect(await garage.getByRole('button', { name: 'Scan again' }).isDisabled()).toBe(true);
    await saveScreen(page, 'faultscan-probe-holds-390', { fullPage: true });

    // When the probe ends the adapter is free again, and the clear may be confirmed.
    await page.getByText('✓ Probed: BMS 15D6 & VECU V0.4.12').waitFor({ timeout: 60_000 });
    // The same locator as before, looked up afresh on each poll, so it sees the button change from
    // disabled to enabled.
    await expect.poll(() => clear.isDisabled(), { timeout: 10_000 }).toBe(false);
    expect(await bms.getByText(held).count()).toBe(0);
    expect(errors).toEqual([]);
  }, 120_000);

  it('reads the MG ZS stored code from the byte form and says when the car confirms the clear', async () => {
    // The profile tells the app which car it has and the scenario tells the virtual car how to
    // answer, so the two have to name the same car.
    const { page, errors } = await connectedPage('mg_zs_ev', 'mg-zs');
    const garage = await openFaultsTab(page);
    const card = garage.getByRole('region', { name: 'Diagnostic Trouble Codes (DTC)' });
    await card.getByRole('button', { name: 'Scan DTCs' }).click();
    await card.getByText('P0A80').waitFor({ timeout: 20_000 });
    await card.getByText('Replace hybrid/EV battery pack').waitFor();
    await card.getByText('SEVERE').waitFor();
    await saveScreen(page, 'faultscan-mgzs-390', { fullPage: true });
    page.once('dialog', (dialog) => void dialog.accept());
    await card.getByRole('button', { name: 'Clear Codes' }).click();
    await card.getByText(/Scan standard SAE/).waitFor();
    // A second scan asks the car again, so the zero below comes from a fresh reading and not from
    // a list that was merely emptied on screen.
    await card.getByRole('button', { name: 'Scan DTCs' }).click();
    await card.getByText('✓ 0 DTC Fault Codes detected across High-Voltage or Powertrain systems.').waitFor();
    expect(errors).toEqual([]);
  }, 120_000);
});
