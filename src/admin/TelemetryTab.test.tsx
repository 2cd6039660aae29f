/*
 * Drives the telemetry tab through the whole admin screen, with the API client's methods replaced
 * by spies. Each test first calls serve to set the replies, then openTelemetry to render the
 * screen and reach the tab, and then acts as a user would. The checks cover both sides: the filter
 * sent with a scan request and the text shown after the reply. Two tests hold replies back to
 * prove that an answer for an earlier choice can't replace that of a later one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import type { ScanFilter } from '../api/types';
import { AdminScreen } from './AdminScreen';

const adminUser = { id: 1, username: 'admin', role: 'admin' };
/**
 * The two members differ on purpose for the checks below. The first has an email and a cached ECU
 * identity; the second has neither, and drives a model no profile describes. Their 3 and 2 scans
 * make the fleet total of 5.
 */
const members = [
  { id: 11, username: 'asha', full_name: 'Asha Rao', email: 'asha@x.test', vehicles: [{ profile_id: 'tata_nexon_ev_45', scans: 3 }], ecu: { bmsVersion: 'CACHED', model: 'Nexon EV' } },
  { id: 12, username: 'ravi', full_name: 'Ravi K', vehicles: [{ profile_id: 'some_new_car', scans: 2 }] },
];

/**
 * A promise settled from outside, which lets a test choose the order in which replies arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once inside the constructor, so resolve is set before the function
  // returns. That is what makes the definite assignment above valid.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A higher id is an older scan: row 1 is one minute old and row 2 is two. The times count back
 * from now, so the rows stay recent whenever the test runs.
 */
const row = (id: number, owner: string) => ({ id, owner_username: owner, created_at: new Date(Date.now() - id * 60_000).toISOString(), soc: 50 + id, cell_delta: 8, pack_voltage: 350 });

/**
 * Stubs the reads and returns the two spies whose arguments the tests inspect. Call it before
 * openTelemetry, so that the stubs are in place when the screen renders. Unless told otherwise,
 * the ECU request answers that nothing is available.
 */
function serve(getScans: (filter: ScanFilter) => Promise<unknown>, getLatestEcu: () => Promise<unknown> = async () => ({ available: false })) {
  vi.spyOn(apiClient, 'getAdminUsers').mockResolvedValue(members);
  vi.spyOn(apiClient, 'getAdminProfiles').mockResolvedValue([]);
  vi.spyOn(apiClient, 'getGuestScans').mockResolvedValue({ total: 0, unique_devices: 0, scans: [] });
  vi.spyOn(apiClient, 'getEcuTraces').mockResolvedValue([]);
  const scans = vi.spyOn(apiClient, 'getScans').mockImplementation(getScans as typeof apiClient.getScans);
  const ecu = vi.spyOn(apiClient, 'getLatestEcu').mockImplementation(getLatestEcu as typeof apiClient.getLatestEcu);
  return { scans, ecu };
}

/**
 * Waits for the first member's button on the landing, which proves the member list has arrived; a
 * choice made before that would have no members to work on.
 */
async function openTelemetry() {
  render(<AdminScreen user={adminUser} />);
  fireEvent.click(screen.getByRole('button', { name: /^Telemetry/ }));
  await screen.findByRole('button', { name: /Asha Rao/ });
}

afterEach(() => {
  // Puts the real methods back, so replies and call counts don't carry over to the next test.
  vi.restoreAllMocks();
});

describe('the telemetry tab', () => {
  it('lands with quick choices, sends nothing, and picks a driver from the suggestions', async () => {
    const { scans } = serve(async () => [row(1, 'asha')]);
    await openTelemetry();
    expect(screen.getByText('Select a Driver or Vehicle Model to Inspect Battery Telemetry')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Some New Car/ })).toBeTruthy();
    // Opening the tab must not load scans by itself; a request needs a selection.
    expect(scans).not.toHaveBeenCalled();

    const box = screen.getByLabelText('Search Driver or Vehicle:');
    fireEvent.change(box, { target: { value: 'asha' } });
    const list = screen.getByRole('listbox', { name: 'Suggestions' });
    expect(within(list).getByText('Matching Drivers (1)')).toBeTruthy();
    // Only the press is sent, with no click after it, so this checks that a suggestion acts on
    // pointer down.
    fireEvent.pointerDown(within(list).getByText('Asha Rao').closest('button')!);
    expect(screen.queryByRole('listbox')).toBeNull();
    await screen.findByText(/Asha Rao's Telemetry/);
    expect(scans).toHaveBeenCalledTimes(1);
    // A member's request carries their id and the cap of 500, without the mine flag that the fleet
    // requests send.
    expect(scans.mock.calls[0][0]).toEqual({ limit: 500, user_id: 11 });
    // The identity the member list carries shows until the server says otherwise.
    expect(screen.getByText('CACHED')).toBeTruthy();
  });

  it('shows the later choice when the first reply arrives last', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // Handed out in the order of the requests: the first choice gets the first promise and the
    // second choice the other. A third request would fail, as the array is empty by then.
    const replies = [first, second];
    serve(() => replies.shift()!.promise);
    await openTelemetry();
    const main = screen.getByLabelText('Select Driver or Fleet Model:');
    fireEvent.change(main, { target: { value: 'user:11' } });
    fireEvent.change(main, { target: { value: 'user:12' } });
    // The second reply is settled first, and act lets its state updates finish before the stale
    // one arrives.
    await act(async () => second.resolve([row(2, 'ravi')]));
    await act(async () => first.resolve([row(1, 'asha'), row(3, 'asha')]));
    expect(screen.getByText(/Ravi K's Telemetry/)).toBeTruthy();
    // One session is the second member's single row. Had the late reply been taken, its two rows
    // would make the count 2.
    expect(screen.getByText('1 diagnostic sessions recorded')).toBeTruthy();
  });

  it("never shows the first member's identity under the second", async () => {
    const late = deferred<unknown>();
    // The ECU request of the first member stays open while that of the second is answered at once.
    const replies = [late.promise, Promise.resolve({ available: false })];
    serve(async () => [], () => replies.shift()!);
    await openTelemetry();
    const main = screen.getByLabelText('Select Driver or Fleet Model:');
    fireEvent.change(main, { target: { value: 'user:11' } });
    fireEvent.change(main, { target: { value: 'user:12' } });
    // Arrives when the second member is already selected, so it must be dropped.
    await act(async () => late.resolve({ available: true, identity: { bmsVersion: 'ASHA-BMS' } }));
    await screen.findByText('⚡ Direct Live Probe Pending for this Vehicle');
    expect(screen.queryByText('ASHA-BMS')).toBeNull();
    // The identity cached in the first member's list entry must go as well, not just the late
    // reply.
    expect(screen.queryByText('CACHED')).toBeNull();
  });

  it('says the list is the latest 500 when the server gives the cap, and retries a failure', async () => {
    // Read by the stub at each call, so changing it later makes the same stub succeed on Retry.
    let fail = true;
    const { scans } = serve(async () => {
      // The message is empty, so the text expected below has to be the screen's own fallback.
      if (fail) throw new Error('');
      // Exactly as many rows as the request's limit, which is the case where the headline must say
      // "Latest".
      return Array.from({ length: 500 }, (_, k) => row(k + 1, 'asha'));
    });
    await openTelemetry();
    // The button counts what the fleet holds (3 + 2 scans here), not the load's cap.
    fireEvent.click(screen.getByRole('button', { name: 'Or Load All Fleet Scans Aggregated (5 scans)' }));
    await screen.findByText('Could not load telemetry scans.');
    expect(scans.mock.calls[0][0]).toEqual({ limit: 500, mine: false });
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Latest 500 diagnostic sessions recorded across fleet');
  });

  it('sends the date filter and names the empty model', async () => {
    const { scans } = serve(async () => []);
    await openTelemetry();
    fireEvent.change(screen.getByLabelText('Select Driver or Fleet Model:'), { target: { value: 'vehicle:some_new_car' } });
    // No profiles are served, so the label has to come from the bare id some_new_car.
    await screen.findByText('No diagnostic scans recorded for Some New Car.');
    fireEvent.change(screen.getByLabelText('Date Range:'), { target: { value: '7d' } });
    // Looks at the last call, since the model choice has already sent one. The date is matched by
    // its form only, because its value depends on the day the test runs.
    await waitFor(() => expect(scans.mock.calls.at(-1)?.[0]).toMatchObject({ profile_id: 'some_new_car', mine: false, from_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }));
  });
});
