/*
 * Drives the card through the screen with the apiClient calls replaced by spies, while the
 * controller and the plate entry form behind it run for real. The cars array plays the server: the
 * stubbed list call reads it, and the add and remove stubs change it, so a test sees its change on
 * screen only after the card has loaded again. Each test first waits for a row or a message, since
 * the list arrives asynchronously.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '../api/client';
import { MyVehiclesCard, type LogbookVehicle } from './MyVehiclesCard';

/**
 * Rebuilt before each test, so a car pushed or filtered out by one test does not reach the next.
 */
let cars: LogbookVehicle[];

beforeEach(() => {
  cars = [
    { id: 1, registration_no: 'KA01AB1234', nickname: 'Blue one', profile_id: 'kia_ev6', entries: 1 },
    { id: 2, registration_no: '22BH1234AA', nickname: null, profile_id: null, entries: 0 },
  ];
  // The array is read at call time, not at set-up, and the rows are handed out as copies; a
  // reassigned cars is therefore picked up by the next load.
  vi.spyOn(apiClient, 'myVehicles').mockImplementation(async () => cars.map((c) => ({ ...c })) as never);
});

afterEach(() => vi.restoreAllMocks());

describe('MyVehiclesCard', () => {
  it('lists the cars with their plates, models and entry counts', async () => {
    render(<MyVehiclesCard activeProfileId={null} />);
    const first = await screen.findByTestId('vehicle-KA01AB1234');
    expect(within(first).getByText('KA-01-AB-1234')).toBeTruthy();
    // The count 1 takes the singular. The model is matched loosely after the make, so the test
    // does not depend on its exact name.
    expect(within(first).getByText(/^Blue one · Kia .+ · 1 log entry$/)).toBeTruthy();
    expect(within(first).getByRole('button', { name: 'Remove KA-01-AB-1234' })).toHaveProperty('disabled', true);
    const second = screen.getByTestId('vehicle-22BH1234AA');
    // With a null nickname that part vanishes together with its separator, and a null profile
    // gives 'Model not set'. Zero entries take the plural and leave the bin enabled.
    expect(within(second).getByText('Model not set · 0 log entries')).toBeTruthy();
    expect(within(second).getByRole('button', { name: 'Remove 22-BH-1234-AA' })).toHaveProperty('disabled', false);
  });

  it('adds a normalised plate with the active profile, and refuses a bad one', async () => {
    const add = vi.spyOn(apiClient, 'addMyVehicle').mockImplementation(async (plate) => {
      cars.push({ id: 3, registration_no: plate, nickname: null, profile_id: 'tata_nexon_ev_45', entries: 0 });
      return {};
    });
    const reloads = vi.fn();
    // Listens for the window event that tells the rest of the app the logbook has changed.
    window.addEventListener('quon:logbook', reloads);
    render(<MyVehiclesCard activeProfileId="tata_nexon_ev_45" />);
    await screen.findByTestId('vehicle-KA01AB1234');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const field = screen.getByLabelText('Registration number');
    fireEvent.change(field, { target: { value: 'ka/01/1234' } });
    // Two buttons are called 'Add' once the form is open, the one in the card's head and the
    // form's own, so the search is narrowed to the form.
    fireEvent.click(within(field.closest('form')!).getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('alert').textContent).toMatch(/^That does not look like a number plate/);
    expect(add).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: 'mh 12 de 1433' } });
    // The field upper-cases what is typed but keeps the blanks; they go only on submit. So 'mh 12
    // de 1433' shows as 'MH 12 DE 1433', is sent as 'MH12DE1433' and is listed as 'MH-12-DE-1433'.
    expect(field).toHaveProperty('value', 'MH 12 DE 1433');
    await act(async () => fireEvent.click(within(field.closest('form')!).getByRole('button', { name: 'Add' })));
    expect(add).toHaveBeenCalledWith('MH12DE1433', 'tata_nexon_ev_45');
    // One event in all: the refused plate before it raised none.
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('MH-12-DE-1433')).toBeTruthy();
    expect(screen.queryByLabelText('Registration number')).toBeNull();
    // Restoring the mocks does not take listeners off window, so this one is removed by hand.
    window.removeEventListener('quon:logbook', reloads);
  });

  it('shows a failed add under the plate field', async () => {
    vi.spyOn(apiClient, 'addMyVehicle').mockRejectedValue(new Error('This plate is already registered.'));
    render(<MyVehiclesCard activeProfileId={null} />);
    await screen.findByTestId('vehicle-KA01AB1234');
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const field = screen.getByLabelText('Registration number');
    fireEvent.change(field, { target: { value: 'KA01AB1234' } });
    await act(async () => fireEvent.click(within(field.closest('form')!).getByRole('button', { name: 'Add' })));
    expect(screen.getByRole('alert').textContent).toBe('This plate is already registered.');
    // The form stays open with the typed plate, so the member can correct it instead of starting
    // over.
    expect(field).toHaveProperty('value', 'KA01AB1234');
  });

  it('renames by adding the same plate with a null profile, and blanks send no name', async () => {
    const add = vi.spyOn(apiClient, 'addMyVehicle').mockResolvedValue({});
    render(<MyVehiclesCard activeProfileId="kia_ev6" />);
    await screen.findByTestId('vehicle-KA01AB1234');
    fireEvent.click(screen.getByRole('button', { name: 'Rename KA-01-AB-1234' }));
    const name = screen.getByLabelText('Vehicle name');
    expect(name).toHaveProperty('value', 'Blue one');
    fireEvent.change(name, { target: { value: '  Family car ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // The profile is null even though the card has an active one: a rename must not give the car
    // the model that happens to be active. The name is trimmed, from '  Family car ' to 'Family
    // car'.
    expect(add).toHaveBeenLastCalledWith('KA01AB1234', null, 'Family car');
    expect(screen.queryByLabelText('Vehicle name')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Rename 22-BH-1234-AA' }));
    fireEvent.change(screen.getByLabelText('Vehicle name'), { target: { value: '   ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // Three blanks trim to nothing, which is sent as null rather than as an empty name.
    expect(add).toHaveBeenLastCalledWith('22BH1234AA', null, null);
  });

  it('removes a car after the second tap', async () => {
    const remove = vi.spyOn(apiClient, 'removeMyVehicle').mockImplementation(async (id) => {
      cars = cars.filter((c) => c.id !== id);
      return {};
    });
    render(<MyVehiclesCard activeProfileId={null} />);
    await screen.findByTestId('vehicle-22BH1234AA');
    fireEvent.click(screen.getByRole('button', { name: 'Remove 22-BH-1234-AA' }));
    // The first tap only arms the row; the request waits for the second.
    expect(remove).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tap to remove 22-BH-1234-AA' })));
    expect(remove).toHaveBeenCalledWith(2);
    await waitFor(() => expect(screen.queryByTestId('vehicle-22BH1234AA')).toBeNull());
  });

  it('shows a failed load', async () => {
    // Replaces the answer set up before each test. The error carries an empty message, so the card
    // has to show its own fallback text.
    vi.mocked(apiClient.myVehicles).mockRejectedValue(new Error(''));
    render(<MyVehiclesCard activeProfileId={null} />);
    expect(await screen.findByText('Could not load your vehicles')).toBeTruthy();
  });
});
