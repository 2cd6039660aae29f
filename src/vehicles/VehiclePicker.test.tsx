/*
 * Runs the vehicle picker with its built-in catalogue and a mocked API client, and checks both
 * what is on screen and what a choice leaves behind: the stored id, the change event, the
 * callbacks and the toast. The profile request is answered with an empty list before each test, so
 * a test that needs server data or a creation result sets its own answer first. The callbacks are
 * plain spies, so the picker stays open after a pick unless the test rerenders it closed. System
 * back is played through a fake history.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackStackForTests } from '../analysis/backButton';
import { ToastProvider } from '../ui/ToastProvider';
import { findBuiltInProfile } from './catalogue';
import { ACTIVE_VEHICLE_KEY, VEHICLE_CHANGED_EVENT } from './storageKeys';
import type { VehicleProfile } from './types';
import { VehiclePicker, type VehiclePickerProps } from './VehiclePicker';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be made by vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({
  getProfiles: vi.fn<() => Promise<unknown>>(),
  createProfile: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
}));
vi.mock('../api/client', () => ({ apiClient: api }));

function renderPicker(props: Partial<VehiclePickerProps> = {}) {
  const onClose = vi.fn();
  const onSelect = vi.fn<(profile: VehicleProfile) => void>();
  const all: VehiclePickerProps = { isOpen: true, activeVehicle: null, onClose, onSelect, ...props };
  const view = render(
    <ToastProvider>
      <VehiclePicker {...all} />
    </ToastProvider>,
  );
  // Keeps the same provider around the picker. A different tree would make React mount a new
  // picker and lose the step and form values that have to survive a close.
  const rerender = (next: Partial<VehiclePickerProps>) =>
    view.rerender(
      <ToastProvider>
        <VehiclePicker {...all} {...next} />
      </ToastProvider>,
    );
  return { onClose, onSelect, rerender };
}

const search = (text: string) => fireEvent.change(screen.getByLabelText('Search vehicles'), { target: { value: text } });
/**
 * Null means no toast is on screen, which differs from a toast with empty text.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? null;
const field = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Submits the form directly instead of clicking, so the browser's required and pattern checks do
 * not run and the picker's own checks are reached. The button is looked up by its idle label, so
 * this works only while no request is running. The async act lets the request's answer be handled
 * before the test goes on.
 */
async function submitForm() {
  await act(async () => {
    fireEvent.submit(screen.getByRole('button', { name: 'Publish & Select Profile' }).closest('form') as HTMLFormElement);
  });
}

beforeEach(() => {
  api.getProfiles.mockResolvedValue([]);
  // A reset drops the prepared answer as well as the recorded calls, so one test's rejection does
  // not reach the next.
  api.createProfile.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VehiclePicker', () => {
  it('closes on Escape, from the search field or anywhere else', () => {
    const { onClose } = renderPicker();
    fireEvent.keyDown(screen.getByLabelText('Search vehicles'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The picker is still open because onClose is only a spy, so the same render can show that
    // another key leaves the count at 1.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('search "nexon 45" gives one card', () => {
    renderPicker();
    search('nexon 45');
    const cards = screen.getAllByRole('button').filter((b) => b.classList.contains('vp-version'));
    expect(cards).toHaveLength(1);
    expect(cards[0].textContent).toContain('Tata Nexon EV');
    expect(cards[0].textContent).toContain('45 kWh');
  });

  it('a search of blanks hides the current card and the steps and says nothing matches', () => {
    renderPicker({ activeVehicle: findBuiltInProfile('mg_zs_ev') });
    expect(screen.getByText('Current')).toBeTruthy();
    // Three blanks count as a search and are not trimmed away to none; the message quotes them as
    // typed.
    search('   ');
    expect(screen.queryByText('Current')).toBeNull();
    expect(screen.queryByText('Brand')).toBeNull();
    expect(screen.getByText(/^No vehicle matches/).textContent).toBe('No vehicle matches “   ”. Try the model name, or add your vehicle below.');
  });

  it('shows the brands in the order of their model counts', () => {
    renderPicker();
    const tiles = screen.getAllByRole('button').filter((b) => b.classList.contains('vp-brand'));
    // Name and count are joined without a space in textContent, so 'Tata6 models' is Tata with 6
    // models. Brands with equal counts are expected in alphabetical order, such as BYD before
    // Mahindra.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Tata6 models', 'BYD5 models', 'Mahindra5 models', 'Hyundai3 models', 'Kia3 models', 'MG3 models',
    ]);
  });

  it('walks brand, model and battery, with limited readings marked', () => {
    renderPicker();
    fireEvent.click(screen.getByText('Mahindra'));
    expect(screen.getByText('Mahindra models')).toBeTruthy();
    // Goes from the title up to its button, so that the text beneath the title can be read too.
    const be6 = screen.getByText('BE 6').closest('button') as HTMLElement;
    expect(be6.textContent).toContain('79 kWh · limited readings');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByText('Tata'));
    const tiago = screen.getByText('Tiago / Tigor EV').closest('button') as HTMLElement;
    expect(tiago.textContent).toContain('3 battery options');
    // This model has three batteries, so the tap leads to another step; a model with a single
    // version is picked at once.
    fireEvent.click(tiago);
    expect(screen.getByText('Which battery?')).toBeTruthy();
    expect(screen.getByText('Tata › Tiago / Tigor EV')).toBeTruthy();
    const versions = screen.getAllByRole('button').filter((b) => b.classList.contains('vp-version'));
    expect(versions.map((v) => v.querySelector('.vp-row-title')?.textContent)).toEqual([
      'Tiago Medium Range · 19.2 kWh', 'Tiago Long Range · 24 kWh', 'Tigor · 26 kWh',
    ]);
  });

  it('a pick writes the active vehicle, raises the change event, toasts and closes', () => {
    const changed = vi.fn();
    window.addEventListener(VEHICLE_CHANGED_EVENT, changed);
    const { onSelect, onClose } = renderPicker({ required: true });
    expect(screen.getByText('Choose your vehicle')).toBeTruthy();
    search('nexon 45');
    fireEvent.click(screen.getByText('45 kWh'));
    // Storage holds only the id, while the event and onSelect carry the whole profile.
    expect(localStorage.getItem(ACTIVE_VEHICLE_KEY)).toBe('tata_nexon_ev_45');
    expect((changed.mock.calls[0][0] as CustomEvent<VehicleProfile>).detail.id).toBe('tata_nexon_ev_45');
    expect(onSelect.mock.calls[0][0].id).toBe('tata_nexon_ev_45');
    expect(onClose).toHaveBeenCalled();
    expect(toastText()).toBe('✓ Tata Nexon EV · 45 kWh');
    // The pick empties the search, so a picker that stays mounted does not show old results at its
    // next opening.
    expect((screen.getByLabelText('Search vehicles') as HTMLInputElement).value).toBe('');
    // The window outlives the test, so the listener has to be taken off by hand.
    window.removeEventListener(VEHICLE_CHANGED_EVENT, changed);
  });

  it('tapping a model with one version picks it at once', () => {
    const { onSelect } = renderPicker();
    fireEvent.click(screen.getByText('Tata'));
    fireEvent.click(screen.getByText('Sierra EV'));
    expect(onSelect.mock.calls[0][0].id).toBe('tata_sierra_ev_75');
  });

  it('keeps the step and the form across a close without a pick', () => {
    const { rerender } = renderPicker();
    fireEvent.click(screen.getByText("My vehicle isn't listed"));
    field('Model Name', 'Nano EV');
    // Closing hides the content but leaves the component mounted, which is what keeps its step and
    // form values.
    rerender({ isOpen: false });
    expect(screen.queryByText('Add your vehicle')).toBeNull();
    rerender({ isOpen: true });
    expect(screen.getByText('Add your vehicle')).toBeTruthy();
    expect((screen.getByLabelText('Model Name') as HTMLInputElement).value).toBe('Nano EV');
  });

  it('adds a server profile that the catalogue lacks', async () => {
    api.getProfiles.mockResolvedValue([{ id: 'srv_buggy', make: 'Custom EV', model: 'Buggy' }]);
    renderPicker();
    // Lets the profile answer arrive and be rendered; the Custom brand comes from that answer.
    await act(async () => {});
    fireEvent.click(screen.getByText('Custom'));
    expect(screen.getByText('Buggy')).toBeTruthy();
  });
});

describe('system back inside the picker', () => {
  afterEach(() => resetBackStackForTests(null));

  it('steps back one level first, then closes', () => {
    // Does nothing until the back stack hands over its listener, which a simulated back then
    // calls.
    let pop: (state: unknown) => void = () => {};
    // Stands for the browser's history states. The null at the bottom is the page as it was before
    // the picker added anything.
    const pushed: unknown[] = [null];
    resetBackStackForTests({
      history: { pushState: (state: unknown) => void pushed.push(state), back: () => {}, state: null },
      addPopListener: (listener) => (pop = listener),
    });
    // Acts as the browser does on back: the top entry goes, and the listener gets the state now on
    // top. From null, A, B it leaves null, A and reports A.
    const back = () => {
      pushed.pop();
      act(() => pop(pushed.at(-1)));
    };
    const { onClose } = renderPicker();
    fireEvent.click(screen.getByText('Tata'));
    fireEvent.click(screen.getByText('Tiago / Tigor EV'));
    back();
    expect(screen.getByText('Tata models')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // The second back closes the picker although the model list was showing, not the brand list.
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('adding a vehicle', () => {
  function openForm() {
    const handles = renderPicker();
    fireEvent.click(screen.getByText("My vehicle isn't listed"));
    return handles;
  }

  it('offline: makes a local_ profile, activates it and closes', async () => {
    // Stands for a request that never reached the server. The vehicle is still made and chosen,
    // and the error's message appears only in the toast.
    api.createProfile.mockRejectedValue(new Error('Failed to fetch'));
    const { onSelect, onClose } = openForm();
    field('Model Name', 'Nano EV');
    await submitForm();
    const profile = onSelect.mock.calls[0][0];
    expect(profile.id).toMatch(/^local_\d+$/);
    expect(localStorage.getItem(ACTIVE_VEHICLE_KEY)).toBe(profile.id);
    expect(toastText()).toBe('Registration notice: Failed to fetch');
    expect(onClose).toHaveBeenCalled();
  });

  it('online: sends the profile and takes the id the server gives', async () => {
    api.createProfile.mockResolvedValue({ profile_id: 'srv_9', status: 'approved' });
    const { onSelect } = openForm();
    field('Model Name', 'Nano EV');
    field('Cell Series (S)', '96');
    // Typing the cell count also refills the pack voltage: 96 cells at 3.2 V each give 307.2 V.
    expect((screen.getByLabelText('Nominal Pack V') as HTMLInputElement).value).toBe('307.2');
    await submitForm();
    // The form holds text, but the count and the voltage are sent as numbers. objectContaining
    // leaves the other fields of the body unchecked.
    expect(api.createProfile).toHaveBeenCalledWith(expect.objectContaining({ model: 'Nano EV', cell_count: 96, nominal_voltage: 307.2, session_cmd: '1003' }));
    expect(onSelect.mock.calls[0][0].id).toBe('srv_9');
    expect(toastText()).toBe('✓ Official vehicle profile "Tata EV Nano EV" published & activated!');
  });

  it.each([
    ['BMS Header', '7E;ATZ', 'The BMS Header must be a CAN id of three hex digits, for example 785 or 7E4.'],
    ['CAN Rx Filter', '7ECC', 'The CAN Rx Filter must be a CAN id of three hex digits, for example 78D or 7EC.'],
  ])('refuses an invalid %s with a clear message and sends nothing', async (label, value, message) => {
    // One value has characters that are not hex digits and the other has four digits in place of
    // three. Both would fail the input's pattern in a browser, but this submit passes that by.
    const { onSelect } = openForm();
    field('Model Name', 'Nano EV');
    field(label, value);
    await submitForm();
    expect(toastText()).toBe(message);
    expect(api.createProfile).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    // The form stays open after a refusal, so the entry can be corrected without typing the rest
    // again.
    expect(screen.getByText('Add your vehicle')).toBeTruthy();
  });

  it('asks for a model name first', async () => {
    openForm();
    // Blanks satisfy the browser's required check, which only asks for a value that is not empty,
    // so the picker has to refuse them itself.
    field('Model Name', '   ');
    await submitForm();
    expect(toastText()).toBe('Please enter a vehicle model name.');
    expect(api.createProfile).not.toHaveBeenCalled();
  });

  it('shows the busy label while the request runs', async () => {
    let finish: (value: unknown) => void = () => {};
    // The promise stays pending until finish is called, which holds the form in its busy state
    // long enough to look at it.
    api.createProfile.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    openForm();
    field('Model Name', 'Nano EV');
    await submitForm();
    const busy = screen.getByRole('button', { name: 'Registering...' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await act(async () => finish({ status: 'pending' }));
    expect(within(document.body).queryByText('Registering...')).toBeNull();
  });
});
