/*
 * Collects recent readings for the chosen vehicle and asks the variant detector, tick by tick,
 * whether a sibling profile fits better. A hit is held as the suggestion, and sampling pauses
 * until the caller switches or keeps. Keeping stores a flag under the vehicle's id that silences
 * later checks for it; switching stores none.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LiveTelemetry } from '../live/telemetry';
import { setActiveVehicle } from '../vehicles/activeVehicle';
import type { VehicleProfile } from '../vehicles/types';
import { detectVariantByCellCount, type SeriesSample } from '../vehicles/variantDetection';
import { PACK_SUGGESTION_DISMISSED_PREFIX, readStored, writeStored } from './cockpitKeys';
import { logger } from '../ui/logger';

const RECENT_READINGS = 10;

/**
 * Watches whether the readings fit the chosen profile's cell count and, when
 * a sibling profile fits better, proposes it once until it is acted on.
 */
export function usePackSuggestion(telemetry: LiveTelemetry, vehicle: VehicleProfile | null | undefined) {
  const [suggestion, setSuggestion] = useState<VehicleProfile | null>(null);
  const recent = useRef<SeriesSample[]>([]);
  const vehicleId = vehicle?.id ?? null;

  // Readings of one vehicle must not count towards another's, so a new id empties the window.
  // Effects run in the order they are declared, so this clearing comes before the sampling below.
  useEffect(() => {
    recent.current = [];
    setSuggestion(null);
  }, [vehicleId]);

  useEffect(() => {
    if (!vehicle || !telemetry.hasData || suggestion) return;
    if (readStored(PACK_SUGGESTION_DISMISSED_PREFIX + vehicle.id) === '1') return;
    // The current is null unless it was really read, so an unread value cannot pass for a measured
    // one.
    const reading: SeriesSample = {
      packV: telemetry.packVoltage,
      maxMv: telemetry.maxCellV,
      minMv: telemetry.minCellV,
      currentA: telemetry.packCurrentRead === true ? telemetry.packCurrent : null,
    };
    // Keeps the ten newest readings: the eleventh pushes out the first.
    recent.current = [...recent.current, reading].slice(-RECENT_READINGS);
    const better = detectVariantByCellCount(vehicle, recent.current);
    if (better) setSuggestion(better);
    // One step per telemetry tick; the other values belong to that tick's record.
  }, [telemetry.tick]);

  const switchTo = useCallback(() => {
    if (!suggestion) return;
    try {
      setActiveVehicle(suggestion);
    } catch (error) {
      logger.warn('could not switch the vehicle', error);
    }
    // Cleared even when the switch failed; with no flag stored, later ticks can propose the
    // profile again.
    setSuggestion(null);
  }, [suggestion]);

  const keep = useCallback(() => {
    if (vehicle) writeStored(PACK_SUGGESTION_DISMISSED_PREFIX + vehicle.id, '1');
    setSuggestion(null);
  }, [vehicle]);

  return { suggestion, switchTo, keep };
}
