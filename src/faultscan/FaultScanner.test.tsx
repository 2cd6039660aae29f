/*
 * Runs the fault scanner and the generic code card against a virtual car, from the click on a
 * button to the requests on the car's wire. `FaultScanner` is checked through its regions, its
 * alert and the car's `wireLog`, which shows whether a request really went out. `GenericDtcCard`
 * is checked through its text and the toasts it raises. Each test builds its own car and passes in
 * the link, the lookup and, where needed, the confirm dialog, so no server or real adapter takes
 * part.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVirtualCar } from '../../dev/car/index';
import { giveControllerCodes, refuseClearing, setGenericCodes } from '../../dev/car/faultCodeSetups';
import { carLink } from '../live/liveTestSupport';
import { FaultScanner, type FaultScannerMemory } from './FaultScanner';
import { createAdapterLeases } from '../link/adapterLease';
import { GenericDtcCard, EMPTY_GENERIC_DTC_STATE, type GenericDtcState } from './GenericDtcCard';
import { useState } from 'react';

// Keeps whatever a test left in the browser's storage from reaching the next one.
afterEach(() => {
  localStorage.clear();
});

/**
 * The car is returned along with the link, because tests set its codes and read its `wireLog`.
 */
function tataRig() {
  const car = createVirtualCar({ scenario: 'tata' });
  return { car, link: carLink(car) };
}

describe('FaultScanner', () => {
  it('asks nothing without an adapter and asks for a connection', () => {
    const onConnect = vi.fn();
    const { car, link } = tataRig();
    // Only the connection check says no; `query` still reaches the car, so a request sent by
    // mistake would show up in `wireLog`.
    render(<FaultScanner profileId="p1" onConnect={onConnect} link={{ isConnected: () => false, query: link.query }} lookup={async () => ({})} />);
    fireEvent.click(screen.getByRole('button', { name: /Scan for faults/ }));
    expect(screen.getByRole('alert').textContent).toBe('No adapter connected, so no controller was asked. Connect and scan again.');
    expect(onConnect).toHaveBeenCalledOnce();
    expect(car.wireLog).toEqual([]);
  });

  it('lists each controller, names generic codes from the server, and keeps a declined clear from sending', async () => {
    const { car, link } = tataRig();
    // The last two characters are the failure type, shown after a dash: P120217 becomes P1202-17
    // and P0A8000 becomes P0A80-00. The two statuses differ so that one code lands in each group.
    giveControllerCodes(car, '785', [
      { code: 'P120217', status: 0x02 },
      { code: 'P0A8000', status: 0x28 },
    ]);
    // Answers the dialog with no, so the clear has to stop there.
    const confirm = vi.fn(() => false);
    const lookup = vi.fn(async (code: string) => ({ code, desc: 'Replace hybrid/EV battery pack' }));
    render(<FaultScanner profileId="p1" link={link} confirm={confirm} lookup={lookup} />);
    fireEvent.click(screen.getByRole('button', { name: /Scan for faults/ }));
    const bms = await screen.findByRole('region', { name: 'Battery (BMS)' });
    // Two of the three are the codes given above; the third comes with the scenario, in another
    // controller.
    expect(screen.getByText('3 faults recorded in 2 controllers.')).toBeTruthy();
    // Failed this cycle only: failing now, without a chip.
    const failing = within(bms).getByRole('button', { name: /P1202-17/ });
    expect(failing.querySelector('.fs-chips')).toBeNull();
    expect(within(bms).getByText('Failing now (1)')).toBeTruthy();
    await within(bms).findByText('Replace hybrid/EV battery pack');
    // The lookup gets the code without its failure type. Its answer supplies the text, while the
    // severity remains "Unknown".
    expect(lookup).toHaveBeenCalledWith('P0A80');
    expect(within(within(bms).getByRole('button', { name: /P0A80-00/ })).getByText('Unknown')).toBeTruthy();

    // Taken after the scan, so any request caused by the click would make the log longer.
    const sent = car.wireLog.length;
    fireEvent.click(within(bms).getByRole('button', { name: /Clear codes/ }));
    expect(confirm).toHaveBeenCalledWith(expect.stringMatching(/^Clear the stored codes from the Battery \(BMS\)\?\n\nThis erases/));
    expect(car.wireLog.length).toBe(sent);
    expect(within(bms).getByText('2 faults')).toBeTruthy();
  });

  it('says when a controller refuses the clear and shows what it reports now', async () => {
    const { car, link } = tataRig();
    refuseClearing(car, '785', '22');
    render(<FaultScanner profileId="p1" link={link} confirm={() => true} lookup={async () => ({})} />);
    fireEvent.click(screen.getByRole('button', { name: /Scan for faults/ }));
    const bms = await screen.findByRole('region', { name: 'Battery (BMS)' });
    fireEvent.click(within(bms).getByRole('button', { name: /Clear codes/ }));
    // The message appears once the clear has been refused, so the test waits for it before it
    // looks at the codes and the log.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('The Battery (BMS) did not confirm clearing (it refused). Its codes are shown as it reports them now.'));
    expect(within(bms).getByText('1 fault')).toBeTruthy();
    // Exactly one clear request: a refusal is not tried again.
    expect(car.wireLog.filter((c) => c === '14FFFFFF')).toHaveLength(1);
  });

  it('while another party holds the adapter, disables Scan, Find and Clear with the holder named, and keeps its last read', async () => {
    const { car, link } = tataRig();
    // The wait and the stored flag are replaced by stubs, so the leases depend on nothing outside
    // this test.
    const leases = createAdapterLeases({ sleep: async () => {}, readFlag: () => false, writeFlag: () => {} });
    let memory: FaultScannerMemory | null = null;
    // `remember` hands out what the scanner knows, and the second render gets it back as `memory`.
    const view = render(<FaultScanner profileId="p1" link={link} confirm={() => true} lookup={async () => ({})} leases={leases} remember={(m) => (memory = m)} />);
    fireEvent.click(screen.getByRole('button', { name: /Scan for faults/ }));
    await screen.findByRole('region', { name: 'Vehicle controller' });
    view.unmount();

    // The member leaves for the Vehicle tab, starts the probe there and comes back.
    const probe = await leases.acquire('ecuProbe');
    render(<FaultScanner profileId="p1" link={link} confirm={() => true} lookup={async () => ({})} leases={leases} memory={memory} />);
    // Found without pressing Scan, so the card can only come from the remembered read.
    const vecu = screen.getByRole('region', { name: 'Vehicle controller' });
    const clear = within(vecu).getByRole('button', { name: /Clear codes/ });
    const held = 'The ECU probe is using the adapter — try again when it ends.';
    expect([clear.hasAttribute('disabled'), clear.getAttribute('title')]).toEqual([true, held]);
    expect(within(vecu).getByText(held)).toBeTruthy();
    for (const name of [/Scan again/, /Find all controllers/]) expect(screen.getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
    const sent = car.wireLog.length;
    // Checks the effect as well as the attribute: a click on the disabled button must put nothing
    // on the wire.
    fireEvent.click(clear);
    expect(car.wireLog.length).toBe(sent);

    // Releasing notifies the mounted scanner, hence the `act`. The same button element is then
    // checked again, with no new render call in between.
    await act(async () => probe.release());
    expect(clear.hasAttribute('disabled')).toBe(false);
    expect(screen.queryByText(held)).toBeNull();
  });
});

/**
 * The card keeps its state in its parent. This parent holds it, so that a scan's result is shown
 * and survives until the clear.
 */
function GenericHarness(props: Omit<Parameters<typeof GenericDtcCard>[0], 'state' | 'setState'>) {
  const [state, setState] = useState<GenericDtcState>(EMPTY_GENERIC_DTC_STATE);
  return <GenericDtcCard {...props} state={state} setState={setState} />;
}

describe('GenericDtcCard', () => {
  // No answer must not look like an answer of zero codes. The test therefore also checks that the
  // "0 DTC Fault Codes detected" line is absent.
  it('reports a car that answers no generic request as not read, never as clean', async () => {
    const { link } = tataRig();
    const toasts: string[] = [];
    render(<GenericHarness link={link} lookup={async () => ({})} showToast={(t) => void toasts.push(t)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan DTCs' })));
    await screen.findByText(/no codes were read/);
    expect(screen.queryByText(/0 DTC Fault Codes detected/)).toBeNull();
    expect(toasts.at(-1)).toBe('❌ DTC scan failed — result unknown, not clean.');
  });

  it('lists stored and pending codes once, looked up, offline substitute on failure, and reports a refused clear', async () => {
    const car = createVirtualCar({ scenario: 'mg-zs' });
    // P0A80 is stored and also pending, there in lower case. Merged regardless of case, the three
    // entries give the two codes the toast counts.
    setGenericCodes(car, '7E0', ['P0A80'], ['p0a80', 'P0AA6']);
    const link = carLink(car);
    const toasts: string[] = [];
    const lookup = async (code: string) => {
      // Fails for one code only, so the other's description shows that a failed lookup does not
      // spoil the rest.
      if (code === 'P0AA6') throw new Error('offline');
      return { code, desc: 'Replace hybrid/EV battery pack', severity: 'SEVERE' };
    };
    render(<GenericHarness link={link} lookup={lookup} confirm={() => true} showToast={(t) => void toasts.push(t)} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan DTCs' })));
    await screen.findByText('P0A80');
    expect(screen.getByText('SEVERE')).toBeTruthy();
    expect(screen.getByText('Description unavailable offline')).toBeTruthy();
    expect(toasts.at(-1)).toBe('⚠️ 2 DTC Fault Code(s) detected!');
    // The engine controller refuses service 04 from now on.
    car.bus.controller('7E0')!.storedCodes = ['P0A80'];
    const original = car.bus.controller('7E0')!;
    // A negative reply consists of 0x7f, the service refused and a reason, here for service 0x04.
    // Other requests get null from this controller from here on.
    vi.spyOn(original, 'handle').mockImplementation((request) => (request[0] === 0x04 ? [0x7f, 0x04, 0x22] : null));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear Codes' })));
    await waitFor(() => expect(toasts.at(-1)).toBe('❌ The car refused to clear its fault codes.'));
    // A refused clear leaves the code on screen; the list must not be emptied on the click alone.
    expect(screen.getByText('P0A80')).toBeTruthy();
  });
});
