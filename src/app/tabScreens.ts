// Every screen other than the Cockpit and Account sits behind a dynamic
// import, so the first page carries only what the first screen shows.

import { lazyScreen } from '../ui/lazyScreen';

export const TAB_SCREENS = {
  health: lazyScreen(() => import('../health/HealthScreen').then((m) => m.HealthScreen)),
  trip: lazyScreen(() => import('../trips/TripsScreen').then((m) => m.TripsScreen)),
  garage: lazyScreen(() => import('./GarageTab').then((m) => m.GarageTab)),
  peers: lazyScreen(() => import('../peers/PeersScreen').then((m) => m.PeersScreen)),
  admin: lazyScreen(() => import('../admin/AdminScreen').then((m) => m.AdminScreen)),
} as const;

export type LazyTabId = keyof typeof TAB_SCREENS;

export const COMMUNITY_SCREEN = lazyScreen(() => import('../community/CommunityScreen').then((m) => m.CommunityScreen));

export const RECORDS_SCREEN = lazyScreen(() => import('../faultscan/RecordsScreen').then((m) => m.RecordsScreen));

/** The cell views the root hands to the Health screen, each fetched with it. */
export const CELLS_NOW_PANEL = lazyScreen(() => import('../cells/CellsNowPanel').then((m) => m.CellsNowPanel));
export const CELLS_GRID_PANEL = lazyScreen(() => import('../cells/HealthCellsGrid').then((m) => m.HealthCellsGrid));
