/*
 * Renders the Garage's cards, table and comparison dialog, and checks what a member would read or
 * tap. Fixtures are small literal scans listed newest first, as the dialog and the analytics
 * receive them. The analytics card is fed by the real scanHistoryAnalytics, so its tests cover the
 * judging and the wording together, while callbacks are empty functions except where a tap is
 * being counted.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GarageScan } from './garageScan';
import { HistoryAnalyticsCard } from './HistoryAnalyticsCard';
import { scanHistoryAnalytics } from './historyAnalytics';
import { ScanCard } from './ScanCard';
import { SessionDiffModal } from './SessionDiffModal';
import { StreamTable } from './StreamTable';

describe('StreamTable', () => {
  // The row counts are one above the readings shown because the header is a row too: 301, then
  // 601, then 651. The last button offers 50, what remains of 650 after two pages of 300.
  it('pages 650 readings 300 at a time', () => {
    const samples = Array.from({ length: 650 }, (_, i) => ({ t: i * 5000, soc: 50 }));
    render(<StreamTable samples={samples} />);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 650 readings' }));
    expect(screen.getAllByRole('row')).toHaveLength(301);
    fireEvent.click(screen.getByRole('button', { name: 'Show 300 more' }));
    expect(screen.getAllByRole('row')).toHaveLength(601);
    fireEvent.click(screen.getByRole('button', { name: 'Show 50 more' }));
    expect(screen.getAllByRole('row')).toHaveLength(651);
    expect(screen.queryByRole('button', { name: /more$/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hide the readings' })).toBeTruthy();
    // 650 rows of a dozen cells are slow to build in jsdom when the machine is busy.
  }, 30_000);

  it('renders nothing for no samples', () => {
    const { container } = render(<StreamTable samples={[]} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('SessionDiffModal', () => {
  // The id doubles as the timestamp and the day label, so scan 2 is the later one and reads "day
  // 2".
  const scan = (id: number, soh: number, cells: number[]): GarageScan => ({ id, timestamp: id, soh, cell_delta: 10, pack_voltage: 350, cells, cells_modelled: false, date_str: `day ${id}` });

  it('shows the drift of each cell with its sign and colour class', () => {
    // Drift is the later scan minus the earlier one: health goes from 96.4 to 95.1, which is -1.3,
    // and cell 3 goes from 3300 to 3294, which is -6. The colours fix a limit as well, since -5 is
    // still amber and -6 is red.
    render(<SessionDiffModal isOpen scans={[scan(2, 95.1, [3300, 3303, 3294, 3295]), scan(1, 96.4, [3300, 3300, 3300, 3300])]} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('-1.3%')).toBeTruthy();
    const tiles = [...dialog.querySelectorAll('.drift-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['0', '+3', '-6', '-5']);
    expect(tiles.map((t) => (t as HTMLElement).style.color)).toEqual(['var(--green)', 'var(--green)', 'var(--red)', 'var(--amber)']);
    expect(tiles[1].getAttribute('title')).toBe('Cell #2: +3 mV (3300mV -> 3303mV)');
  });

  it('says "No change" for an unchanged health, never a retention of 0%', () => {
    render(<SessionDiffModal isOpen scans={[scan(2, 96.4, [3300]), scan(1, 96.4, [3300])]} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('No change')).toBeTruthy();
    expect(within(dialog).queryByText('0%')).toBeNull();
  });

  it('lets each chooser name a scan known only to the server, and compares the scans the choosers name', () => {
    // These rows have a cloud_id and no local id. A chooser that took its option values from the
    // local id alone would give the three the same value.
    const server = (cloud: number, soh: number): GarageScan => ({ cloud_id: cloud, timestamp: cloud, soh, cell_delta: 10, pack_voltage: 350, cells: [], date_str: `day ${cloud}` });
    render(<SessionDiffModal isOpen scans={[server(3, 95), server(2, 96), server(1, 97)]} onClose={() => {}} />);
    const [baseline, current] = screen.getAllByRole('combobox') as HTMLSelectElement[];
    const values = [...baseline.options].map((o) => o.value);
    // Three distinct values show that no two scans share an option.
    expect(new Set(values).size).toBe(3);
    const named = (select: HTMLSelectElement) => select.selectedOptions[0].textContent;
    const note = () => screen.getByText('SOH Retention').parentElement!.querySelector('.analytics-note')!.textContent;
    // Before any choice the dialog compares the oldest scan, as the baseline, with the newest. The
    // names in the choosers and the figures in the note are read together, so a chooser naming one
    // scan while the note compares another would fail.
    expect([named(baseline), named(current), note()]).toEqual(['day 1 (SOH 97%)', 'day 3 (SOH 95%)', '97% → 95%']);
    // The second option is day 2. Only the baseline may move, so the current scan must stay on day
    // 3.
    fireEvent.change(baseline, { target: { value: values[1] } });
    expect([named(baseline), named(current), note()]).toEqual(['day 2 (SOH 96%)', 'day 3 (SOH 95%)', '96% → 95%']);
  });

  it('shows nothing for a list of one scan', () => {
    const { container } = render(<SessionDiffModal isOpen scans={[scan(1, 96, [])]} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('ScanCard', () => {
  it('toggles on a tap outside its expanded part and not inside it', () => {
    const onToggle = vi.fn();
    const scan: GarageScan = { id: 1, timestamp: 1, vehicle_make: 'Tata EV', vehicle_model: 'Punch', soc: 85, odometer_km: 325_000, synced: true, transport: 'ble' };
    render(<ScanCard scan={scan} expanded fleetAdmin={false} own onToggle={onToggle} onInspect={() => {}} onReport={() => {}} onDelete={() => {}} />);
    const card = screen.getByTestId('scan-card');
    expect(card.textContent).toContain('3,25,000 km');
    expect(card.textContent).toContain('Bluetooth');
    expect(card.textContent).toContain('Synced');
    // This text sits in the expanded part of the card. A tap there must leave the card open, or
    // reading the details would close it.
    fireEvent.click(screen.getByText('Cell voltages not recorded'));
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Punch', { exact: false }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('says when its odometer reads lower than an earlier scan, and only then', () => {
    const scan: GarageScan = { id: 3, timestamp: 1, vehicle_make: 'Tata EV', vehicle_model: 'Punch', odometer_km: 23_472, synced: true };
    const card = (odometerBack?: boolean) =>
      render(<ScanCard scan={scan} expanded={false} fleetAdmin={false} own odometerBack={odometerBack} onToggle={() => {}} onInspect={() => {}} onReport={() => {}} onDelete={() => {}} />);
    // The first card has to go before the second is rendered, as the queries search the whole
    // document body and getByTestId throws on two matches.
    const lower = card(true);
    expect(lower.getByTestId('scan-card').textContent).toContain('Odometer reads lower than an earlier scan');
    lower.unmount();
    expect(card().getByTestId('scan-card').textContent).not.toContain('Odometer reads lower');
  });

  it("writes its time in the app's one India format, whatever text an older version stored", () => {
    // 22:40:59 UTC on 1 January is 04:10:59 on 2 January in India. The stored date_str holds the
    // same moment in another style, so the expected text can only come from the timestamp.
    const scan: GarageScan = { id: 2, timestamp: Date.UTC(2027, 0, 1, 22, 40, 59), date_str: '02/01/27, 4:10:59 am', synced: true };
    render(<ScanCard scan={scan} expanded={false} fleetAdmin={false} own onToggle={() => {}} onInspect={() => {}} onReport={() => {}} onDelete={() => {}} />);
    expect(screen.getByTestId('scan-card').textContent).toContain('02 Jan 2027, 04:10:59 am IST');
  });
});

describe('ScanCard of a session', () => {
  // The scan opens at the session's first reading and carries its last one: 79.9 % at 09:02 was 70.7 % by 09:05.
  it.each([
    ['the span its figures cover', { timestamp: Date.UTC(2027, 0, 1, 15, 32, 5), duration_seconds: 215, sample_count: 44 }, '01 Jan 2027, 09:02:05 pm – 09:05:40 pm IST'],
    ['both days when it runs past midnight', { timestamp: Date.UTC(2027, 0, 1, 18, 25), duration_seconds: 600, sample_count: 121 }, '01 Jan 2027, 11:55:00 pm – 02 Jan 2027, 12:05:00 am IST'],
    ['its one moment for a snapshot', { timestamp: Date.UTC(2027, 0, 1, 15, 32, 5), sample_count: 1 }, '01 Jan 2027, 09:02:05 pm IST'],
  ])('is dated by %s', (_, fields, text) => {
    // The end of the span is the start plus duration_seconds: 15:32:05 UTC is 21:02:05 in India,
    // and 215 s later it is 21:05:40. The snapshot has no duration and so shows a single time.
    render(<ScanCard scan={{ id: 4, soc: 70.7, synced: true, ...fields }} expanded={false} fleetAdmin={false} own onToggle={() => {}} onInspect={() => {}} onReport={() => {}} onDelete={() => {}} />);
    expect(screen.getByTestId('scan-card').textContent).toContain(text);
  });

  it('counts the readings of its stream as the scan detail does', () => {
    // The row says sample_count 494 and the card must say 493, so the raw field is not what is
    // shown.
    render(<ScanCard scan={{ id: 5, timestamp: 1, duration_seconds: 2465, sample_count: 494, synced: true }} expanded={false} fleetAdmin={false} own onToggle={() => {}} onInspect={() => {}} onReport={() => {}} onDelete={() => {}} />);
    expect(screen.getByTestId('scan-card').textContent).toContain('Stream (493)');
  });
});

describe('HistoryAnalyticsCard', () => {
  // Four scans with falling timestamps, alike except in time, so the charge level passed in is
  // what separates the two tests below.
  const scans = (soc: number): GarageScan[] =>
    Array.from({ length: 4 }, (_, i) => ({ timestamp: 4 - i, soh: 95, soc, cell_delta: 30, profile_id: 'tata_punch_ev_lr', vehicle_make: 'Tata EV' }));
  const tile = (label: string) => screen.getByText(label).parentElement as HTMLElement;

  it('shows an average over drives as a figure with no verdict, and no grade without a top-of-charge scan', () => {
    // At 60% none of the four scans lies in the 95–99% window, so the 30 mV average appears
    // without a verdict or a grade.
    render(<HistoryAnalyticsCard analytics={scanHistoryAnalytics(scans(60))!} />);
    expect(tile('AVG CELL SPREAD (Δ)').textContent).toBe('AVG CELL SPREAD (Δ)30 mVBalance judged only in charge sessions through 95–99%');
    expect(screen.getByText('No settled charge session through 95–99% yet')).toBeTruthy();
    expect(screen.queryByText(/^GRADE|Check balancing|Optimal balance/)).toBeNull();
  });

  it('gives the shared judge’s verdict of the top-of-charge scans, and the grade that goes with it', () => {
    // At 97% the same 30 mV falls inside the window and is judged, which brings out both the
    // verdict and the grade.
    render(<HistoryAnalyticsCard analytics={scanHistoryAnalytics(scans(97))!} />);
    expect(tile('AVG CELL SPREAD (Δ)').textContent).toContain('Balancing required at the top of charge (30 mV, one charge session at 95–99%)');
    expect(screen.getByText('GRADE B • BALANCING NEEDED')).toBeTruthy();
  });
});
