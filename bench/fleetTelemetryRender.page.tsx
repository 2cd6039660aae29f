// Page script of the fleet telemetry benchmark, bundled by
// fleetTelemetryRender.bench.ts: the admin console's Telemetry tab alone,
// production React, in its whole-fleet view over the 500 scans one load
// brings (each with its 102 cell voltages), sixty members and their cars.
// `mount` renders the tab from nothing and returns how long the selectors,
// the explorer, its chart and React's commit took together.

import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AdminUser, CloudScanRow } from '../src/admin/adminTypes';
import { buildFleetModels, fleetModelLabel } from '../src/admin/fleetModels';
import { TelemetryTab } from '../src/admin/TelemetryTab';
import type { FleetTelemetry } from '../src/admin/useFleetTelemetry';
import { VEHICLE_PROFILES } from '../src/vehicles/catalogue';
import '../src/admin/admin.css';

const SCANS = 500;
const MEMBERS = 60;
const SPAN_MS = 30 * 86_400_000;
const now = Date.now();
const profiles = VEHICLE_PROFILES.slice(0, 6).map((p) => p.id);

const members: AdminUser[] = Array.from({ length: MEMBERS }, (_, k) => ({
  id: k + 1,
  username: `driver${k + 1}`,
  full_name: `Driver ${k + 1}`,
  email: `driver${k + 1}@fleet.test`,
  vehicles: [{ profile_id: profiles[k % profiles.length], scans: 5 + (k % 20) }],
}));

const scans: CloudScanRow[] = Array.from({ length: SCANS }, (_, k) => ({
  id: SCANS - k,
  profile_id: profiles[k % profiles.length],
  owner_username: `driver${1 + (k % MEMBERS)}`,
  created_at: new Date(now - (k * SPAN_MS) / SCANS).toISOString(),
  soc: 20 + (k % 80),
  soh: 95 + (k % 5),
  pack_voltage: 330 + (k % 25),
  pack_current: ((k % 40) - 20) * 3,
  cell_delta: 5 + (k % 17),
  max_cell_v: 3300 + (k % 300),
  min_cell_v: 3280 + (k % 290),
  max_cell_id: 1 + (k % 102),
  min_cell_id: 1 + ((k * 7) % 102),
  sample_count: 120,
  duration_seconds: 600,
  cells: Array.from({ length: 102 }, (_, c) => 3280 + ((c + k) % 20)),
}));

const fleetModels = buildFleetModels(VEHICLE_PROFILES, [], members);
const telemetry: FleetTelemetry = {
  selection: { member: null, model: null, fleet: true },
  select: () => undefined,
  search: '',
  setSearch: () => undefined,
  dateFilter: 'all',
  setDateFilter: () => undefined,
  from: '',
  to: '',
  setFrom: () => undefined,
  setTo: () => undefined,
  reload: () => undefined,
  scans,
  scansLoading: false,
  scansError: null,
  ecu: null,
  ecuLoading: false,
  opened: null,
  open: () => undefined,
  fleetModels,
  modelLabel: (id) => fleetModelLabel(id, VEHICLE_PROFILES, []),
};

const host = document.getElementById('root')!;
let root: Root | null = null;

(window as unknown as { __fleetBench: unknown }).__fleetBench = {
  mount(): number {
    if (root) flushSync(() => root!.unmount());
    host.replaceChildren();
    const start = performance.now();
    root = createRoot(host);
    flushSync(() => root!.render(<TelemetryTab t={telemetry} members={members} />));
    if (!host.querySelector('canvas')?.dataset.axes) throw new Error('The chart was not drawn.');
    if (!host.textContent?.includes('Latest 500 diagnostic sessions recorded across fleet')) throw new Error('The fleet view did not render.');
    return performance.now() - start;
  },
};
