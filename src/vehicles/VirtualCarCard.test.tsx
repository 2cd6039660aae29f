import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const connectVirtualCar = vi.fn<() => Promise<unknown>>();
vi.mock('./virtualCarVehicle', async (original) => ({
  ...(await original<typeof import('./virtualCarVehicle')>()),
  connectVirtualCar: () => connectVirtualCar(),
}));

const { VirtualCarCard } = await import('./VirtualCarCard');
const { useVirtualCarChosen } = await import('../link/virtualCarChoice');

function ChosenFlag() {
  return <output aria-label="chosen">{String(useVirtualCarChosen())}</output>;
}

afterEach(() => connectVirtualCar.mockReset());

describe('VirtualCarCard', () => {
  it('says why the car could not be reached and moves on only once it answers', async () => {
    const onConnected = vi.fn();
    render(
      <>
        <VirtualCarCard onConnected={onConnected} />
        <ChosenFlag />
      </>,
    );
    expect(screen.getByLabelText('chosen').textContent).toBe('false');
    const button = screen.getByRole('button', { name: 'Connect to the virtual car' });

    connectVirtualCar.mockRejectedValueOnce(new Error('The local server offers no virtual car. Start the app with npm start.'));
    fireEvent.click(button);
    // Chosen at once, so the Cockpit may open while the link comes up.
    expect(screen.getByLabelText('chosen').textContent).toBe('true');
    expect((await screen.findByRole('alert')).textContent).toBe('The local server offers no virtual car. Start the app with npm start.');
    expect(onConnected).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Connect to the virtual car' }).hasAttribute('disabled')).toBe(false));

    connectVirtualCar.mockResolvedValueOnce({});
    fireEvent.click(button);
    expect(screen.getByRole('button', { name: 'Connecting…' }).hasAttribute('disabled')).toBe(true);
    await waitFor(() => expect(onConnected).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
