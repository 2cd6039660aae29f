/*
 * Renders TripsScreen with loaders passed in place of the real device and server reads, so each
 * test decides what the two loads give and when they settle. The first group runs without a user
 * and covers failed and empty reads, the opening period and a car that is only watched. The second
 * signs a member in, apart from its guest case, and follows the server history line beside the
 * list. The stored period and the car's pace live outside the component, so tests set them before
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ScanRecord } from '../store/records';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { driveSamples } from './engine/tripTestSupport';
import type { TripData } from './engine/tripRecords';
import { TripsScreen } from './TripsScreen';
import { noteCarPace } from '../link/watchOnly';
import type { TripLoaders } from './useTripLoads';
import { storePeriod } from './tripsScreenModel';

const profile = findBuiltInProfile('tata_punch_ev_lr');
const empty = { scans: [], samples: [] };

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * function returns; the ! tells TypeScript so. A test can then look at the waiting screen before
 * it lets the load finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TripsScreen', () => {
  it('says the recordings could not be read when the device read fails, not that nothing was recorded', async () => {
    const loaders: TripLoaders = {
      loadLocalTripData: () => Promise.reject(new Error('IndexedDB is closed')),
      loadTripData: async () => empty,
    };
    render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    // Read straight after render, before the rejected promise has been handled, so the loading
    // text is still up.
    expect(screen.getByText('Reading your drives...')).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Your recordings on this device could not be read/);
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
  });

  it('with nothing recorded names the period, and without a vehicle asks for one', async () => {
    const loaders: TripLoaders = { loadLocalTripData: async () => empty, loadTripData: async () => empty };
    const { unmount } = render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    expect(await screen.findByText(/^No drives or charges recorded for \d+ \w{3} \d{4}\. Leave the app connected/)).toBeTruthy();
    // The note belongs to Overview and Trips; Insights says its own "no trips" per card.
    fireEvent.click(screen.getByRole('tab', { name: 'Insights' }));
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
    // The first screen has to leave the document, or the queries below would search both
    // renderings.
    unmount();
    render(<TripsScreen activeVehicle={null} loaders={loaders} />);
    expect(await screen.findByText(/^Select a vehicle first\./)).toBeTruthy();
  });

  it('opens on the shortest period holding the latest drive, not on an empty Today', async () => {
    // A Saturday noon in India: four days back is the Tuesday of the same Monday-to-Sunday week,
    // whatever day the test runs on.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 2, 6, 30) });
    // Only Date is faked, so the timers that findBy and waitFor poll with keep running. The
    // clean-up is registered here so that real time returns even when an assertion below throws.
    onTestFinished(() => void vi.useRealTimers());
    // Four days before 2 January 2027 is 29 December 2026, in the week of 28 December to 3
    // January.
    const start = Date.now() - 4 * 86_400_000;
    // The scan carries the profile's id and the samples carry the scan's id; the screen needs both
    // links to keep the drive as this vehicle's.
    const recorded = {
      scans: [{ id: 1, profile_id: profile?.id, timestamp: start } as ScanRecord],
      samples: driveSamples({ start, minutes: 20, kw: 12, km: 9, odoStart: 1000, scanId: 1 }),
    };
    const loaders: TripLoaders = { loadLocalTripData: async () => ({ ...recorded }), loadTripData: async () => ({ ...recorded }) };
    render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    const periods = await screen.findByRole('radiogroup', { name: 'Period' });
    // The period moves in an effect after the load has settled, so the checked radio is waited for
    // rather than read at once.
    await waitFor(() => expect(within(periods).getByRole('radio', { checked: true }).textContent).toBe('Week'));
  });

  it('asks nobody to stay connected while driving when the car on the link records nothing', async () => {
    const loaders: TripLoaders = { loadLocalTripData: async () => empty, loadTripData: async () => empty };
    // The pace is set before the first render, so the note is already worded for a watched car
    // when it appears.
    act(() => noteCarPace(60));
    try {
      render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
      expect(await screen.findByText(/No drives or charges recorded for \d+ \w{3} \d{4}\./)).toBeTruthy();
      expect(screen.getByText('Fast mode (60×): for watching only.')).toBeTruthy();
      expect(screen.queryByText(/Leave the app connected/)).toBeNull();
    } finally {
      // The pace outlives the rendered screen; it goes back to 1 even after a failed assertion, so
      // later tests do not start with a watched car.
      act(() => noteCarPace(1));
    }
  });
});

describe("TripsScreen and the member's server history", () => {
  const member = 7;
  // A negative scan id makes a record as the server would hand it over: -57 gets cloud_id 57,
  // while 1 gets none. The samples use the same id, as the screen matches them to their scan by
  // it.
  const drive = (scanId: number, start: number) => ({
    scans: [{ id: scanId, cloud_id: scanId < 0 ? -scanId : undefined, user_id: member, profile_id: profile?.id, timestamp: start } as ScanRecord],
    samples: driveSamples({ start, minutes: 20, kw: 12, km: 9, odoStart: 1000, scanId }),
  });
  // A function, so that "three hours ago" is taken from the clock when the test runs.
  const local = () => drive(1, Date.now() - 3 * 3_600_000);
  const syncLine = () => document.querySelector('.trips-sync');

  // Waits for the period picker, which is absent while the device is being read. It picks All
  // because a drive of three hours ago can fall on the day before when the test runs shortly after
  // midnight.
  async function openTripList() {
    await screen.findByRole('radiogroup', { name: 'Period' });
    fireEvent.click(within(screen.getByRole('radiogroup', { name: 'Period' })).getByRole('radio', { name: 'All' }));
    fireEvent.click(within(screen.getByRole('tablist', { name: 'Trips sections' })).getByRole('tab', { name: 'Trips' }));
  }

  it('says the history is loading while the server holds it back, and no more once it has arrived', async () => {
    // The server's answer stays open until held.resolve is called further down.
    const held = deferred<TripData<ScanRecord>>();
    const loaders: TripLoaders = { loadLocalTripData: async () => empty, loadTripData: () => held.promise };
    render(<TripsScreen activeVehicle={profile} userId={member} loaders={loaders} />);
    await openTripList();
    const line = syncLine();
    expect(line?.getAttribute('role')).toBe('status');
    expect(line?.textContent).toBe('Loading your trip history from the server... This list may still change.');
    expect(line?.querySelector('svg')).toBeTruthy();
    // An empty device is not yet "nothing recorded" while the server's part is on its way,
    // nor an overview of no trips.
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
    fireEvent.click(within(screen.getByRole('tablist', { name: 'Trips sections' })).getByRole('tab', { name: 'Overview' }));
    expect(screen.queryByText(/No drives or charges recorded/)).toBeNull();
    // With no days and the server still awaited, the screen draws neither the note nor an overview
    // full of zeros.
    expect(document.querySelector('.trips-overview')).toBeNull();
    fireEvent.click(within(screen.getByRole('tablist', { name: 'Trips sections' })).getByRole('tab', { name: 'Trips' }));

    // The async act lets the resolved promise and the state updates it causes run through before
    // the next assertion.
    await act(async () => held.resolve(drive(-57, Date.now() - 3 * 3_600_000)));
    expect(await screen.findByRole('button', { name: /^Trip at / })).toBeTruthy();
    // The status element stays in place and is merely emptied, so the live region itself is still
    // there.
    expect(syncLine()?.textContent).toBe('');
  });

  // Both answers must end in the same warning: a load that resolves with just the device data it
  // was given, and one that rejects.
  it.each([
    ['gives back the device data alone', (l: TripData<ScanRecord>) => Promise.resolve(l)],
    ['fails', () => Promise.reject(new Error('Failed to fetch'))],
  ])('when the timeline load %s, says the list is only this device and keeps its trips', async (_, answer) => {
    const loaders: TripLoaders = { loadLocalTripData: async () => local(), loadTripData: ({ local: l }) => answer(l!) };
    render(<TripsScreen activeVehicle={profile} userId={member} loaders={loaders} />);
    await openTripList();
    await waitFor(() => expect(syncLine()?.textContent).toMatch(/^⚠️ Your trip history on the server could not be reached, so this list shows only this device's recordings\.$/));
    expect(screen.getByRole('button', { name: /^Trip at / })).toBeTruthy();
  });

  it('asks the server for the whole history under a short period, so a fresh device refines with all of the car’s drives', async () => {
    // Stored before rendering, since the screen reads the period when its state is first set up; a
    // stored period also switches off the search for an opening one.
    storePeriod('week');
    const loadTripData = vi.fn(async (_options: Parameters<TripLoaders['loadTripData']>[0]) => empty);
    render(<TripsScreen activeVehicle={profile} userId={member} loaders={{ loadLocalTripData: async () => empty, loadTripData }} />);
    await waitFor(() => expect(loadTripData).toHaveBeenCalled());
    // The list has to equal [null], which checks two things: the loader was called exactly once,
    // and without a start time although the period is a week.
    expect(loadTripData.mock.calls.map(([options]) => options.sinceTs ?? null)).toEqual([null]);
  });

  // The promise here is left pending for good. Without a userId there is no server part to wait
  // for, so the line is absent and the empty note shows at once.
  it('shows a guest no loading line, however long the loader takes', async () => {
    const loaders: TripLoaders = { loadLocalTripData: async () => empty, loadTripData: () => new Promise(() => {}) };
    render(<TripsScreen activeVehicle={profile} loaders={loaders} />);
    await openTripList();
    expect(syncLine()).toBeNull();
    expect(screen.getByText(/^No drives or charges recorded/)).toBeTruthy();
  });
});
