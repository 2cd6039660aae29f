// Sample report inputs shared by the report's tests and benchmark.
import type { AnalysisScan } from '../analysis/analysisScan';
import type { HealthReportInput } from './reportInput';

export function tataReportInput(overrides: Partial<HealthReportInput> = {}): HealthReportInput {
  const cells = Array.from({ length: 96 }, (_, i) => 3320 + ((i * 7) % 11));
  return {
    profile_id: 'tata_nexon_ev_lr',
    vehicle_make: 'Tata',
    vehicle_model: 'Nexon EV',
    battery_kwh: 40.5,
    cell_count: 96,
    vin: 'MAT123456789ABCDE',
    odometer_km: 45210,
    odometer_source: 'car',
    soc: 97.5,
    soh: 94.2,
    pack_voltage: 319.4,
    pack_current: -2.5,
    cell_delta: 10,
    min_cell_v: 3320,
    max_cell_v: 3330,
    min_cell_id: 1,
    max_cell_id: 9,
    avg_temp: 29,
    cells,
    cells_modelled: false,
    balancing_active: false,
    date_str: '1 Jan 2027, 10:00 am IST',
    ...overrides,
  };
}

export function storedScan(at: number, overrides: Partial<AnalysisScan> = {}): AnalysisScan {
  return {
    timestamp: at,
    vehicle_make: 'Tata',
    vehicle_model: 'Nexon EV',
    vin: 'MAT123456789ABCDE',
    user_id: 7,
    soc: 98,
    soh: 94,
    pack_voltage: 320,
    cell_delta: 12,
    min_cell_v: 3320,
    max_cell_v: 3332,
    min_cell_id: 1,
    max_cell_id: 9,
    balancing_active: 0,
    odometer_km: 40000,
    ...overrides,
  };
}
