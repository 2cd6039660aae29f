// The optional panels of the Cockpit's HUD that the owner may switch off on
// this device, and the phone makers whose Android builds stop background apps.
import { HIDDEN_PANELS_KEY, readStored, writeStored } from './cockpitKeys';

export type CockpitPanelId =
  | 'livePower'
  | 'healthVerdict'
  | 'socDropTracker'
  | 'balancingRadar'
  | 'liveChart'
  | 'cellMatrix'
  | 'quickActions';

export interface CockpitPanel {
  id: CockpitPanelId;
  label: string;
  description: string;
}

/** In display order. `livePower` is offered but no Cockpit section consults it. */
export const COCKPIT_PANELS: readonly CockpitPanel[] = Object.freeze([
  { id: 'livePower', label: 'Live power and flux', description: 'Pack power in kilowatts, and the current flowing in or out.' },
  { id: 'healthVerdict', label: 'Battery health verdict', description: 'State of health with the widest spread this vehicle has recorded.' },
  { id: 'socDropTracker', label: 'Charge drop and limiter', description: 'Which cell reaches its floor first as the charge falls.' },
  { id: 'balancingRadar', label: 'Balancing and soak radar', description: 'Whether the balancer is running, and how the pack settles after a charge.' },
  { id: 'liveChart', label: 'Live telemetry chart', description: 'Voltage, current and temperature as they are read.' },
  { id: 'cellMatrix', label: 'Cell matrix', description: 'The highest and lowest cells and their positions.' },
  { id: 'quickActions', label: 'Quick actions', description: 'Shortcuts to export, scan and the other screens.' },
]);

const PANEL_IDS: ReadonlySet<string> = new Set(COCKPIT_PANELS.map((p) => p.id));

export const AUTOSTART_MAKERS = /xiaomi|redmi|poco|oppo|realme|oneplus|vivo|iqoo|huawei|honor|samsung|asus|tecno|infinix|itel/i;

function registryIdsOf(list: readonly unknown[]): CockpitPanelId[] {
  return list.filter((id): id is CockpitPanelId => typeof id === 'string' && PANEL_IDS.has(id));
}

/** The hidden ids in stored order; unknown ids, a non-array or a failed read hide nothing. */
export function getHiddenPanels(): CockpitPanelId[] {
  const text = readStored(HIDDEN_PANELS_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? registryIdsOf(parsed) : [];
  } catch {
    return [];
  }
}

export function setHiddenPanels(ids: readonly string[]): void {
  writeStored(HIDDEN_PANELS_KEY, JSON.stringify(registryIdsOf(ids)));
}

export function isPanelVisible(id: CockpitPanelId, hidden: readonly string[]): boolean {
  return !hidden.includes(id);
}

export function togglePanel(id: CockpitPanelId, hidden: readonly CockpitPanelId[]): CockpitPanelId[] {
  return hidden.includes(id) ? hidden.filter((h) => h !== id) : [...hidden, id];
}
