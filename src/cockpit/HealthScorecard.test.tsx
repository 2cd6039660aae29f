import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AnalysisScan } from '../analysis/analysisScan';
import { findBuiltInProfile } from '../vehicles/catalogue';
import type { VehicleProfile } from '../vehicles/types';
import { HealthScorecard, type HealthScorecardProps } from './HealthScorecard';
import * as model from './scorecardModel';
import { liveRecord } from './testSupport/telemetryFixture';

vi.mock('./scorecardModel', async (importOriginal) => {
  const real = await importOriginal<typeof import('./scorecardModel')>();
  return { ...real, scorecardGrade: vi.fn(real.scorecardGrade) };
});

const nexon = findBuiltInProfile('tata_nexon_ev_45') as VehicleProfile;
const DAY = 86_400_000;
const owner = { userId: 7 };

/** Full charges with the balancer seen on eight recent days: enough for a grade. */
const fullCharges: AnalysisScan[] = Array.from({ length: 8 }, (_, d) => ({
  timestamp: Date.now() - (8 - d) * DAY, vehicle_make: nexon.make, vehicle_model: nexon.model, user_id: 7,
  soc: 99, soh: 95, cell_delta: 11, balancing_active: 1, odometer_km: 39_000,
}));

function props(over: Partial<HealthScorecardProps> = {}): HealthScorecardProps {
  return {
    telemetry: liveRecord({ soc: 99, soh: 95, cellDelta: 12, balancingActive: true }),
    activeVehicle: nexon, navigate: () => {}, vin: null, owner, onExport: () => {},
    loadScans: async () => fullCharges,
    ...over,
  };
}

describe('HealthScorecard', () => {
  it('grades the stored charges with the live reading, and waits for a connection otherwise', async () => {
    const { rerender } = render(<HealthScorecard {...props()} />);
    await waitFor(() => expect(screen.getByTestId('scorecard-status').textContent).toMatch(/^BASED ON \d+ TOP-OF-CHARGE SESSIONS · (HIGH|MODERATE) CONFIDENCE$/));
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/^Grade (A\+|A|B|C|D)$/);
    rerender(<HealthScorecard {...props({ telemetry: liveRecord({ cells: [] }) })} />);
    expect(screen.getByTestId('scorecard-status').textContent).toBe('AWAITING OBD CONNECTION');
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Grade --');
  });

  it('grades again only when a reading it reads changes, and reads the stored scans again only for another car', async () => {
    const grade = vi.mocked(model.scorecardGrade);
    const loadScans = vi.fn(async () => fullCharges);
    const base = props({ loadScans });
    const { rerender } = render(<HealthScorecard {...base} />);
    await waitFor(() => expect(screen.getByTestId('scorecard-status').textContent).toMatch(/^BASED ON/));
    const settled = grade.mock.calls.length;
    // A new poll step with the same figures (tick, time, power) is not a new input.
    rerender(<HealthScorecard {...base} telemetry={{ ...base.telemetry, tick: 99, timestamp: base.telemetry.timestamp + 500, powerKw: -3 }} />);
    expect(grade.mock.calls.length).toBe(settled);
    rerender(<HealthScorecard {...base} telemetry={{ ...base.telemetry, soc: 98.5 }} />);
    expect(grade.mock.calls.length).toBe(settled + 1);
    expect(loadScans).toHaveBeenCalledTimes(1);
    rerender(<HealthScorecard {...base} activeVehicle={{ ...nexon, model: 'Punch EV' }} />);
    await waitFor(() => expect(loadScans).toHaveBeenCalledTimes(2));
  });

  it('recommends by chemistry and offers the export', () => {
    const onExport = vi.fn();
    render(<HealthScorecard {...props({ onExport, activeVehicle: { ...nexon, chemistry: 'NMC' } })} />);
    expect(screen.getByText(/Longevity Recommendation for this Pack \(NMC Chemistry\)/)).toBeTruthy();
    screen.getByRole('button', { name: 'Export Battery Certificate (PDF)' }).click();
    expect(onExport).toHaveBeenCalledTimes(1);
  });

  it('states the spread it read, and "--" rather than 0 mV when nothing is read', () => {
    const advice = () => document.querySelector('.scorecard-advice p')?.textContent ?? '';
    const { rerender } = render(<HealthScorecard {...props()} />);
    expect(advice()).toMatch(/^Cell voltage delta is currently 12 mV\./);
    rerender(<HealthScorecard {...props({ telemetry: liveRecord({ hasData: false, cellDelta: 0, minCellV: 0, maxCellV: 0 }) })} />);
    expect(advice()).toMatch(/^Cell voltage delta is currently -- \(not read\)\./);
  });
});
