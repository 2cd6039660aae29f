/*
 * Renders the health cards with fixed props and checks the text a member would see. The 12 V tests
 * go through its live, missing and last-scan readings, the temperature tests vary the declared
 * sensors and the age of their readings, and the activity tests cover the messages shown before
 * there is an account or a car to work from. Clock times are passed in as `now`, so the freshness
 * checks do not depend on when the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { AuxBatteryCard } from './AuxBatteryCard';
import { BatteryActivity } from './activity/BatteryActivity';
import { PowertrainTempsCard } from './PowertrainTempsCard';

describe('AuxBatteryCard', () => {
  it('shows a live 14.1 V as DC-DC on in auto, and as a rest voltage with a charge estimate in IGN mode', () => {
    // The two voltages differ on purpose: finding 14.10 proves that the live reading is shown
    // ahead of the historical one.
    render(<AuxBatteryCard liveVoltage={14.1} historicalVoltage={12.2} isLive />);
    expect(screen.getByText('14.10', { exact: false })).toBeTruthy();
    expect(screen.getByText('⚡ DC-DC On')).toBeTruthy();
    // `queryByText` gives null where `getByText` would throw, so it is the one to use for text
    // that must be absent.
    expect(screen.queryByText(/Estimated 12V Charge/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'IGN Mode (Rest)' }));
    expect(screen.getByText(/Healthy \(Good\)/)).toBeTruthy();
    // 14.1 V is past the last point of the rest curve at 12.7 V, so the estimate is held at 100%.
    expect(screen.getByText(/Estimated 12V Charge/).textContent).toContain('~100%');
  });

  it('without any reading shows "--", asks for an adapter and carries no badge', () => {
    // One source is null and the other undefined, so both forms of a missing reading are covered
    // at once.
    render(<AuxBatteryCard liveVoltage={null} historicalVoltage={undefined} isLive={false} />);
    expect(screen.getByTestId('aux-voltage').textContent).toContain('--');
    expect(screen.getByText('Connect adapter to read')).toBeTruthy();
    expect(screen.queryByText('Last Scan')).toBeNull();
    expect(screen.getByText(/No 12V Telemetry/)).toBeTruthy();
  });

  it('keeps the guide step across closing and reopening, with bands that agree with the assessment', () => {
    render(<AuxBatteryCard liveVoltage={null} historicalVoltage={12.62} isLive={false} />);
    expect(screen.getByText('Last Scan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'How to Test' }));
    // This is the text `AUX_GUIDE_BANDS` builds from `AUX_FAIR_V`, so changing that threshold
    // means changing this line too.
    expect(screen.getByText('< 12.1V')).toBeTruthy();
    // The step is changed before the guide is closed; finding step 2 after reopening shows that
    // closing did not reset it.
    fireEvent.click(screen.getByRole('button', { name: 'Step 2: DC-DC Test' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close Guide' }));
    fireEvent.click(screen.getByRole('button', { name: 'How to Test' }));
    expect(screen.getByText('Step 2: Test the High-Voltage DC-DC Converter (READY Mode)')).toBeTruthy();
  });
});

describe('PowertrainTempsCard', () => {
  // Takes a real built-in profile and replaces its `pids` outright, so the sensors counted are
  // exactly the keys given; the filler fields only satisfy the type.
  const withKeys = (keys: string[]): VehicleProfile => {
    const base = findBuiltInProfile('tata_punch_ev_lr') as VehicleProfile;
    const pids = Object.fromEntries(keys.map((k) => [k, { did: '0000', name: k, unit: '°C', formula: 'val', bytes: 1, byte_offset: 0 }]));
    return { ...base, pids };
  };

  it.each([
    [['inverter_temp', 'dcdc_temp'], '2 sensors available'],
    [['inverter_temp'], '1 sensor available'],
  ])('counts %j declared keys without a fresh reading', (keys, text) => {
    // With no temperatures at all the card can count only what the profile declares, and the two
    // rows cover the plural and singular wording.
    render(<PowertrainTempsCard temps={undefined} activeVehicle={withKeys(keys)} now={1_000_000} />);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });

  it('shows fresh readings only, and nothing for a profile without thermal readings', () => {
    // The readings are 1 second and 46 seconds old at `now`, one on each side of the age at which
    // a reading stops being shown.
    const now = 1_000_000;
    const { rerender, container } = render(
      <PowertrainTempsCard
        temps={{ inverter_temp: { value: 82, at: now - 1000 }, dcdc_temp: { value: 40, at: now - 46_000 } }}
        activeVehicle={withKeys(['inverter_temp', 'dcdc_temp'])}
        now={now}
      />,
    );
    expect(screen.getByText('Inverter')).toBeTruthy();
    expect(screen.queryByText('DC-DC')).toBeNull();
    // The same card is given a profile with no sensors, and the empty container shows that no
    // heading or frame is left behind.
    rerender(<PowertrainTempsCard temps={undefined} activeVehicle={withKeys([])} now={now} />);
    expect(container.textContent).toBe('');
  });
});

describe('BatteryActivity', () => {
  // The first row has a profile and still asks for sign-in, so being signed out is what decides
  // the message there; the second is signed in and lacks only the car.
  it.each([
    [false, 'tata_punch_ev_lr', 'Sign in to see charging and driving worked out from your recordings.'],
    [true, undefined, 'Choose your car to see its charging and driving.'],
  ])('signed in %j, profile %j', (signedIn, profileId, text) => {
    render(<BatteryActivity signedIn={signedIn} profileId={profileId} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
