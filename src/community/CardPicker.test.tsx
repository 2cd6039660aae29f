// @vitest-environment jsdom
import { cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TripSampleRow } from '../trips/engine/tripRecords';

/**
 * Made in vi.hoisted because the mock factories are lifted above ordinary declarations and would
 * find the object not yet set.
 */
const api = vi.hoisted(() => ({ getScans: vi.fn(), peersConsentStatus: vi.fn(), peersView: vi.fn() }));
vi.mock('../api/client', () => ({ apiClient: api }));
const trips = vi.hoisted(() => ({ loadTripData: vi.fn() }));
vi.mock('../trips/engine/tripData', () => trips);

const { CardPicker } = await import('./CardPicker');
const { useCardPickerLoads } = await import('./useCardPickerLoads');
const { buildTripTimeline } = await import('../trips/engine/tripTimeline');
const { speedScaleDefaultOf } = await import('../trips/engine/tripDistance');
const { buildTripCardSnapshot } = await import('./articleCards');
const { generateHistory } = await import('../../dev/car/day/history');
const { VEHICLE_PROFILES } = await import('../vehicles/catalogue');

/**
 * An id missing from the catalogue gives null here, and the trip test below, which reads
 * vehicle!.battery_kwh, would then fail on it.
 */
const vehicle = VEHICLE_PROFILES.find((p) => p.id === 'tata_punch_ev_lr') ?? null;
/**
 * A scan taken `min` minutes ago that also uses `min` as its id. So recent(100, { soc: 50 }) is
 * scan 100, 100 minutes old at 50%, and its card reads '{{scan:100}}'. Times count back from now
 * to stay inside the picker's 90 days.
 */
const recent = (min: number, over: Record<string, unknown> = {}) => ({ id: min, created_at: new Date(Date.now() - min * 60_000).toISOString(), soc: 95, pack_current: 0, profile_id: 'tata_punch_ev_lr', ...over });

/**
 * Renders the picker with trips allowed by default and returns the two spies. `props` is spread
 * last, so a test can replace any of the defaults.
 */
function picker(props: Partial<Parameters<typeof CardPicker>[0]> = {}) {
  const onPick = vi.fn();
  const onClose = vi.fn();
  render(<CardPicker activeVehicle={vehicle} userId={1} username="asha" onPick={onPick} onClose={onClose} {...props} />);
  return { onPick, onClose };
}

describe('CardPicker', () => {
  // Resets all four loaders, so a rejection or a large history set by one test does not reach the
  // next. The peer answer has 4 cars on purpose, one below the 5 that the standing needs.
  beforeEach(() => {
    api.getScans.mockReset().mockResolvedValue([recent(5), recent(100, { soc: 50 })]);
    api.peersConsentStatus.mockReset().mockResolvedValue({ active: true });
    api.peersView.mockReset().mockResolvedValue({ available: true, n_vehicles: 4 });
    trips.loadTripData.mockReset().mockResolvedValue({ scans: [], samples: [] });
  });
  afterEach(() => cleanup());

  it('folds the scans, filters by band, and hands back the scan card', async () => {
    const { onPick } = picker();
    await screen.findByText(/95\.0%/);
    // The number at the end of the chip is its count: of the scans at 95% and 50%, one falls in
    // 40–69%. The 95% row must then disappear.
    fireEvent.click(screen.getByRole('button', { name: '40–69% 1' }));
    expect(screen.queryByText(/95\.0%/)).toBeNull();
    fireEvent.click(screen.getByText(/50\.0%/));
    expect(onPick).toHaveBeenCalledWith('{{scan:100}}');
    fireEvent.click(screen.getByRole('button', { name: 'Driving' }));
    expect(screen.getByText('No scans match those filters.')).toBeTruthy();
  });

  // The error and the empty-list text are expected together, since a failed load leaves no scans
  // to show. The click on the dialog bubbles up to its parent, the backdrop, and must still not
  // count as a click on the backdrop.
  it('says what failed when the scans do not load, and closes from the backdrop only', async () => {
    api.getScans.mockRejectedValue(new Error('Server down'));
    const { onClose } = picker();
    expect(await screen.findByText('Server down')).toBeTruthy();
    expect(screen.getByText('No synced scans in the last 90 days.')).toBeTruthy();
    fireEvent.click(screen.getByRole('dialog', { name: 'Insert card' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog', { name: 'Insert card' }).parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the standing button off below five cars, and leaves the trips out for a chat message', async () => {
    picker({ allowTrips: false });
    expect(screen.queryByRole('tab', { name: 'Trips' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Peers' }));
    expect(await screen.findByText('Not enough Punch 35 cars counted yet (4 of 5).')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Insert peer standing · Punch 35' }) as HTMLButtonElement).disabled).toBe(true);
    // Hiding the tab is not enough: with allowTrips false the trip data must not be read at all.
    expect(trips.loadTripData).not.toHaveBeenCalled();
  });

  // Builds 34 days of drives, more than the 30 the picker lists, and works out the expected
  // distances over the whole history. A speed scale taken from the listed days alone could give
  // the same trip a different distance here than in Trips.
  it('gives each trip the distance Trips gives it, its speed scale worked out over the car’s drives beyond the 30 days too', async () => {
    const history = generateHistory({ days: 34, endMs: Date.now(), seed: 1 });
    const scans = history.map((h, i) => ({ ...h.scan, id: i + 1, user_id: 1, profile_id: 'tata_punch_ev_lr' }));
    // The scan ids above and these scan_local_id values both come from i + 1, which ties each
    // sample to its scan. Numbering one of them differently would part the drives from their
    // samples.
    const samples = history.flatMap((h, i) => h.samples.map((row) => ({ ...row, scan_local_id: i + 1 }))) as unknown as TripSampleRow[];
    trips.loadTripData.mockResolvedValue({ scans, samples });
    const { result } = renderHook(() => useCardPickerLoads(vehicle, 1, 'asha', true));
    // While trips is not loaded the matcher throws on undefined, and waitFor simply tries again.
    // The long limits here and on the test leave time to work through the full history.
    await waitFor(() => expect(result.current.trips?.length).toBeGreaterThan(0), { timeout: 30_000 });
    const all = buildTripTimeline(scans, samples, { nameplateKwh: vehicle!.battery_kwh }, { speedScaleDefault: speedScaleDefaultOf(vehicle!.id) });
    const km = new Map<string, number | null>();
    for (const day of all.days) {
      for (const e of day.events) {
        // The timeline's days hold other kinds of event too, and only trips can become a trip
        // card.
        if (e.kind !== 'trip') continue;
        const card = buildTripCardSnapshot(e, day.key, vehicle!.id);
        km.set(card.key, card.distance_km);
      }
    }
    const picked = result.current.trips!.map((t) => [t.snapshot.key, t.snapshot.distance_km]);
    // Looks up the expected distance for each picked key, so the older trips that the picker
    // leaves out don't matter. A picked key unknown to the full timeline gives undefined and fails
    // the comparison.
    expect(picked).toEqual(picked.map(([key]) => [key, km.get(String(key))]));
  }, 60_000);

  // Relies on the empty scans and samples set in beforeEach; the text must come from a load that
  // succeeded with nothing in it.
  it('shows the empty trips text when the phone holds no trips', async () => {
    picker();
    fireEvent.click(screen.getByRole('tab', { name: 'Trips' }));
    expect(await screen.findByText('No trips in the last 30 days on this phone.')).toBeTruthy();
  });
});
