import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar } from '../../dev/car/index';
import { TATA_CELL_BLOCK_DID } from '../../dev/car/scenarios/tataTools';
import { carLink } from '../live/liveTestSupport';
import { findBuiltInProfile } from '../vehicles/catalogue';
import { CellBlockProbe } from './CellBlockProbe';
import { adapterBusyText } from '../link/adapterLease';
import { NO_ADAPTER_TEXT } from './cellBlockSweep';
import { RawCanLogger } from './RawCanLogger';
import { ADMIN_ONLY_TEXT, useRawCanLogger } from './useRawCanLogger';

const tata = findBuiltInProfile('tata_punch_ev_lr')!;
const handover = () => ({ take: vi.fn(async () => {}), giveBack: vi.fn(async () => {}) });
let dispose: (() => void) | null = null;
afterEach(() => dispose?.());

function rig(upload = vi.fn(async (_body: Record<string, unknown>) => ({ log_id: 9 }))) {
  const car = createVirtualCar({ scenario: 'tata' });
  dispose = () => car.dispose();
  const link = carLink(car);
  const toast = vi.fn();
  const h = handover();
  const view = (isAdmin = true) => render(<CellBlockProbe isAdmin={isAdmin} activeVehicle={tata} vin="MAT612345RLA00001" handover={h} showToast={toast} link={link} upload={upload} />);
  return { car, link, toast, h, upload, view };
}

describe('per-cell block probe card', () => {
  it('shows nothing to anyone but an administrator', () => {
    const { view } = rig();
    const { container } = view(false);
    expect(container.innerHTML).toBe('');
  });

  it('finds the block on the car, uploads the transcript with its summary and names the trace', async () => {
    const { view, toast, upload, h } = rig();
    view();
    fireEvent.click(screen.getByRole('button', { name: 'Sweep 0x34xx' }));
    await screen.findByText(`Per-cell block found — DID ${TATA_CELL_BLOCK_DID}`, {}, { timeout: 10_000 });
    expect(screen.getByText('Full transcript uploaded as trace #9')).toBeTruthy();
    expect(toast).toHaveBeenLastCalledWith(`✓ Likely per-cell block at DID ${TATA_CELL_BLOCK_DID}!`);
    const body = upload.mock.calls[0][0];
    expect(body).toMatchObject({ vin: 'MAT612345RLA00001', make_hint: tata.make, model_hint: tata.model, header: '785' });
    expect(JSON.parse(body.detected_json as string)).toMatchObject({ probe: 'cell_block_sweep', cellCount: 102, aborted: false });
    expect(String(body.raw_log)).toContain(`> 22${TATA_CELL_BLOCK_DID}\n`);
    expect([h.take.mock.calls.length, h.giveBack.mock.calls.length]).toEqual([1, 1]);
  }, 15_000);

  it('a stop during the sweep marks the panel, and a failed upload keeps the result but names no trace', async () => {
    const { view, toast, link } = rig(vi.fn(async () => Promise.reject(new Error('server down'))));
    const query = link.query;
    let packReads = 0;
    link.query = (command, ms) => {
      // Stop as the first swept identifier goes out (3400 is read first as a reference).
      if (command === '223400' && ++packReads === 2) fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
      return query(command, ms);
    };
    view();
    fireEvent.click(screen.getByRole('button', { name: 'Sweep 0x34xx' }));
    await screen.findByText((_, el) => el?.tagName === 'P' && /^1 DIDs swept \(stopped early\) · 1 answered$/.test(el.textContent ?? ''));
    expect(toast).toHaveBeenCalledWith('⚠️ Sweep done but upload failed: server down');
    expect(screen.queryByText(/Full transcript uploaded/)).toBeNull();
  });

  it('waits its turn while another tool holds the adapter', () => {
    const { toast, link, upload } = rig();
    const busy = { ...handover(), holder: () => 'faultScan' as const };
    render(<CellBlockProbe isAdmin activeVehicle={tata} vin="" handover={busy} showToast={toast} link={link} upload={upload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Sweep 0x34xx' }));
    expect(toast).toHaveBeenCalledWith(adapterBusyText('faultScan'));
    expect(busy.take).not.toHaveBeenCalled();
  });

  it('without an adapter says so and takes nothing', async () => {
    const { view, toast, car, h } = rig();
    car.drop();
    view();
    fireEvent.click(screen.getByRole('button', { name: 'Sweep 0x34xx' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith(`❌ ${NO_ADAPTER_TEXT}`));
    expect(h.take).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sweep 0x34xx' })).toBeTruthy();
  });
});

function LoggerHarness({ isAdmin, connected, toast }: { isAdmin: boolean; connected: boolean; toast: (t: string) => void }) {
  const state = useRawCanLogger({ isAdmin, handover: handover(), showToast: toast, link: { isConnected: () => connected, query: async () => '' } });
  return <RawCanLogger state={state} />;
}

describe('raw CAN logger card', () => {
  it.each([
    [false, true, ADMIN_ONLY_TEXT],
    [true, false, `❌ ${NO_ADAPTER_TEXT}`],
  ])('admin %s, connected %s: refuses with "%s" and stays idle', (isAdmin, connected, text) => {
    const toast = vi.fn();
    render(<LoggerHarness isAdmin={isAdmin} connected={connected} toast={toast} />);
    fireEvent.click(screen.getByRole('button', { name: 'Capture Frames' }));
    expect(toast).toHaveBeenCalledWith(text);
    expect(screen.getByRole('button', { name: 'Capture Frames' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'CSV' })).toBeNull();
  });
});
