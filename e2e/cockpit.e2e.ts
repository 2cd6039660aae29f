// The Cockpit in Chromium, fed by the virtual car through the fake Web
// Bluetooth: the live figures follow the car's truth, pins and hidden panels
// survive a reload, and read-all counts its way through the profile.

import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { sheetHistorySettled } from './backStack';
import { browser, server, useBrowserHarness } from './harness';
import { consentedMember, signInBeforeLoad } from './members';
import { carPageScript, connectFromCockpit, installVirtualCar, newAppContext, setCarTruth, tileText, type CarWindow } from './virtualCarPage';

let context: BrowserContext | undefined;

useBrowserHarness({ alongside: carPageScript });

/** A signed-in member's Cockpit, connected to the car through the chooser. */
async function connectedCockpit(): Promise<{ page: Page; errors: string[] }> {
  // Everything that must be there at load comes before goto: the error listener, the session and
  // the virtual car. Connecting follows, and the function returns once the charge has a value;
  // other tiles may still be blank then.
  context = await newAppContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  const errors: string[] = [];
  // Collects uncaught exceptions from the first load on. Each test ends by expecting this list to
  // be empty, so a crash behind a screen that looks right still fails.
  page.on('pageerror', (error) => errors.push(error.message));
  await signInBeforeLoad(page, await consentedMember(server));
  await installVirtualCar(page);
  await page.goto(server.url);
  await connectFromCockpit(page);
  await tileValueShown(page, 'soc');
  return { page, errors };
}

/**
 * The pattern matches an empty text or a lone dash, the two forms of a tile without a reading.
 * "81.5 %" ends the poll, "—" keeps it going.
 */
async function tileValueShown(page: Page, key: string) {
  await expect.poll(() => tileText(page, key), { timeout: 10_000 }).not.toMatch(/^—?$/);
}

/** Keys of the Cockpit's tiles, in the order shown. */
const cockpitTileKeys = (page: Page) =>
  page.getByRole('region', { name: 'Live tiles' }).locator('[data-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tile')));

/**
 * Exact, because a substring match would also accept any region whose name merely contains the
 * word.
 */
const cellsCard = (page: Page) => page.getByRole('region', { name: 'Cells', exact: true });

describe('Cockpit against the virtual car in Chromium', () => {
  it('shows the car’s charge, pack voltage and current, and the cells with the spread verdict', async () => {
    const { page, errors } = await connectedCockpit();
    // Read from the car itself, so the arrays below have as many cells as it already reports.
    const count = await page.evaluate(() => (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].truth.cellVoltagesMv.length);
    // Every cell at 3.320 V but cell 10 low and cell 60 high: a 27 mV spread.
    const cells = Array.from({ length: count }, (_, i) => (i === 9 ? 3301 : i === 59 ? 3328 : 3320));
    // Highest 3328 less lowest 3301 gives the 27 mV expected below. A speed of 48 with current
    // flowing is what makes the card say "Driving".
    await setCarTruth(page, { soc: 81.5, packVoltage: 352.4, packCurrent: 42.3, speedKmh: 48, cellVoltagesMv: cells });

    // Each figure is polled for on its own, since the new truth reaches the screen only as the app
    // reads it again, and not necessarily all in one go.
    await expect.poll(() => tileText(page, 'soc'), { timeout: 10_000 }).toBe('81.5 %');
    await expect.poll(() => tileText(page, 'pack_voltage'), { timeout: 10_000 }).toBe('352.4 V');
    await expect.poll(() => tileText(page, 'pack_current'), { timeout: 10_000 }).toBe('42.3 A');

    const card = cellsCard(page);
    await expect.poll(() => card.getByTestId('cells-spread').textContent(), { timeout: 10_000 }).toBe('Spread 27 mV');
    // innerText may put a label and its value on separate lines. Collapsing the whitespace lets
    // "Highest 3.328 V" match as one phrase.
    const rows = (await card.locator('dl').innerText()).replace(/\s+/g, ' ');
    expect(rows).toContain('Highest 3.328 V');
    // Cells are numbered from 1 on screen, so index 59 shows as #60 and index 9 as #10.
    expect(rows).toContain('#60');
    expect(rows).toContain('Lowest 3.301 V');
    expect(rows).toContain('#10');
    // At 81.5 % the spread is shown and not judged: the radar and the top-of-charge card say the same.
    expect(await card.locator('.verdict-chip').count()).toBe(0);
    await card.getByText('judged only above 95% charge').waitFor();
    await card.getByText('Driving').waitFor();
    // Standing with the same draw (climate control, say) is idle, not driving.
    await setCarTruth(page, { speedKmh: 0 });
    await card.getByText('Idle').waitFor();
    await card.getByText('judged only above 95% charge').waitFor();

    // A tight pack at the top of the charge is judged, and its verdict follows.
    const tight = Array.from({ length: count }, (_, i) => (i === 0 ? 4150 : i === 1 ? 4155 : 4152));
    // Charge and cells change in one call: 97 is above the 95% threshold, and 4155 less 4150 is a
    // 5 mV spread. Raising the charge alone would have the old 27 mV spread judged first.
    await setCarTruth(page, { soc: 97, cellVoltagesMv: tight });
    await expect.poll(() => card.locator('.verdict-chip').textContent(), { timeout: 10_000 }).toBe('PRISTINE');
    expect(await card.getByTestId('cells-spread').textContent()).toBe('Spread 5 mV');
    // The note has to go once a verdict is given; seeing both would contradict each other.
    await expect.poll(() => card.getByText('judged only above 95% charge').count(), { timeout: 10_000 }).toBe(0);
    expect(errors).toEqual([]);
  });

  it('puts a tile pinned in the Live data dialog first, and keeps it there after a reload', async () => {
    const { page, errors } = await connectedCockpit();
    // Only the first four are compared, as other tiles may follow. This fixes the starting order
    // that the pin has to change.
    expect((await cockpitTileKeys(page)).slice(0, 4)).toEqual(['soc', 'pack_voltage', 'pack_current', 'cell_spread']);

    await page.getByRole('button', { name: /^Full screen/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Live data' });
    const pinned = dialog.getByRole('region', { name: 'Pinned' });
    // The defaults come off, then one tile of the thermal group goes on.
    for (const key of ['soc', 'pack_voltage', 'pack_current', 'cell_spread']) {
      // Searched within the pinned region, because a tile with the same key may also stand
      // elsewhere in the dialog.
      await pinned.locator(`[data-tile="${key}"]`).getByRole('button', { name: /^Unpin / }).click();
    }
    // With its last tile unpinned, the region itself leaves the page rather than staying empty.
    await pinned.waitFor({ state: 'detached' });
    // Searched in the whole dialog this time, since there is no pinned region until this click
    // creates it. The pinned locator is a query run afresh at each use, so it finds the new
    // region, and after the reload the one in the new page.
    await dialog.locator('[data-tile="avg_temp"]').getByRole('button', { name: /^Pin / }).click();
    expect(await pinned.locator('[data-tile]').evaluateAll((t) => t.map((x) => x.getAttribute('data-tile')))).toEqual(['avg_temp']);
    await dialog.getByRole('button', { name: 'Close live data' }).click();
    await dialog.waitFor({ state: 'detached' });

    expect((await cockpitTileKeys(page))[0]).toBe('avg_temp');
    // Pins are stored as a JSON array of tile keys, and the four defaults are gone from it, not
    // just pushed back.
    expect(await page.evaluate(() => localStorage.getItem('quon.livePins.v1'))).toBe('["avg_temp"]');

    await sheetHistorySettled(page);
    await page.reload();
    // Reading the keys does not wait for tiles to appear, so the first one is awaited. No reading
    // is needed, as only the order matters here.
    await page.getByRole('region', { name: 'Live tiles' }).locator('[data-tile]').first().waitFor();
    expect((await cockpitTileKeys(page))[0]).toBe('avg_temp');
    await page.getByRole('button', { name: /^Full screen/ }).click();
    expect(await pinned.locator('[data-tile]').evaluateAll((t) => t.map((x) => x.getAttribute('data-tile')))).toEqual(['avg_temp']);
    expect(errors).toEqual([]);
  });

  it('counts read-all up from 0 of n, then lists what the profile defines', async () => {
    const { page, errors } = await connectedCockpit();
    // An adapter that takes its time, so every step of the count reaches the screen.
    await page.evaluate(() => {
      (window as unknown as CarWindow).__quonFakeBluetooth.cars['obd-1'].knobs.latencyMs = 15;
    });
    await page.getByRole('button', { name: /^Full screen/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Live data' });
    // Found by its name, which changes while a run is under way. The locator therefore matches
    // nothing until the button reads "Read all" again, and the isEnabled poll further down relies
    // on that.
    const readAll = dialog.getByRole('button', { name: 'Read all' });
    await readAll.waitFor();
    // Every text the button shows, as React commits it.
    await readAll.evaluate((button) => {
      // Polling from the test could miss a text that lasts a few milliseconds. The observer runs
      // inside the page after each batch of changes, and a text equal to the last one is skipped,
      // so a redraw without a new text adds no entry.
      const seen: string[] = [];
      (window as unknown as { __readAllTexts: string[] }).__readAllTexts = seen;
      new MutationObserver(() => {
        const text = button.textContent ?? '';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(button, { childList: true, characterData: true, subtree: true });
    });
    // Clicked only once the observer is watching, or "Starting…" could be gone before anything
    // recorded it.
    await readAll.click();
    await dialog.getByRole('region', { name: "Everything else this car's profile defines" }).waitFor({ timeout: 40_000 });
    await expect.poll(() => readAll.isEnabled()).toBe(true);

    const texts = await page.evaluate(() => (window as unknown as { __readAllTexts: string[] }).__readAllTexts);
    // "Reading 3 of 12…" becomes [3, 12]; texts without a count, such as "Starting…", drop out.
    const counts = texts.flatMap((text) => {
      const m = /^Reading (\d+) of (\d+)…$/.exec(text);
      return m ? [[Number(m[1]), Number(m[2])]] : [];
    });
    // Falls back to 0 when no count was seen, so the next check fails with a clear number.
    const n = counts[0]?.[1] ?? 0;
    expect(n).toBeGreaterThan(1);
    expect(texts[0]).toBe('Starting…');
    // Each reading's start shows, in order, and the final "n of n" too before the button reads "Read all" again.
    expect(counts).toEqual(Array.from({ length: n + 1 }, (_, i) => [i, n]));
    expect(texts.at(-1)).toBe('Read all');
    const rows = dialog.getByRole('region', { name: "Everything else this car's profile defines" }).locator('[data-tile]');
    const rowKeys = await rows.evaluateAll((t) => t.map((x) => x.getAttribute('data-tile')));
    expect(rowKeys.length).toBeGreaterThan(0);
    // The list holds only what is left over, so it must be shorter than the number of readings
    // made. The charge, which has a tile of its own, is the example checked below.
    expect(rowKeys.length).toBeLessThan(n);
    expect(rowKeys.every((key) => key?.startsWith('read_'))).toBe(true);
    expect(rowKeys).not.toContain('read_soc');
    expect(errors).toEqual([]);
  });

  it('hides a panel switched off on the Account tab, and keeps it hidden after a reload', async () => {
    const { page, errors } = await connectedCockpit();
    // The panel must be seen first, otherwise its absence later would prove nothing.
    await cellsCard(page).waitFor();

    await page.getByRole('button', { name: 'Account', exact: true }).click();
    const panels = page.getByRole('region', { name: 'What the Cockpit shows' });
    // The label differs from the panel it controls: this box governs the region named "Cells", and
    // is stored as healthVerdict.
    await panels.getByRole('checkbox', { name: 'Battery health verdict' }).uncheck();
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await cellsCard(page).waitFor({ state: 'detached' });
    // The other panels stay.
    await page.getByRole('region', { name: 'Quick actions' }).waitFor();
    await page.getByRole('region', { name: 'Live tiles' }).waitFor();

    await page.reload();
    await page.getByRole('region', { name: 'Live tiles' }).waitFor();
    // Nothing presses connect after the reload, so this button shows that the app has reconnected
    // by itself.
    await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor({ timeout: 15_000 });
    // With a live reading on screen the Cells panel has had its chance to appear. The count below
    // does not wait, and taken earlier it could be 0 for the wrong reason.
    await tileValueShown(page, 'soc');
    expect(await cellsCard(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quon_hidden_panels'))).toBe('["healthVerdict"]');
    await page.getByRole('button', { name: 'Account', exact: true }).click();
    expect(await panels.getByRole('checkbox', { name: 'Battery health verdict' }).isChecked()).toBe(false);

    // Clears the choice without a reload; the panel has to return as soon as the Cockpit is opened
    // again.
    await panels.getByRole('button', { name: 'Show everything again' }).click();
    await page.getByRole('tab', { name: 'Cockpit' }).click();
    await cellsCard(page).waitFor();
    expect(errors).toEqual([]);
  });
});
