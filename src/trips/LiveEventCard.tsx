/*
 * Shows the trip or charge that is going on now, with a clock that moves every second for trips
 * and tiles for the figures so far. The event supplies the totals, the telemetry only the power at
 * this moment, and the controls the pause state and the buttons. The card keeps just the current
 * time as state; pausing, resuming and ending are left to the caller, whose new props then change
 * the card. A charge takes a separate branch with its own tiles and no clock or buttons.
 */
import { useEffect, useState } from 'react';
import { Car, Pause, Thermometer, Zap } from 'lucide-react';
import type { LiveTelemetry } from '../live/telemetry';
import { liveElapsedMs } from './liveTrip';
import { CONSUMPTION_WITHHELD_TEXTS, MISSING, fixedOrMissing, formatTripClock, tripDistanceDisplay } from './tripFormats';
import { formatElapsed, type TimelineEvent, type TimeRange } from './engine';
import { TripTiles, TripValueTile } from './TripViews';

/**
 * The trip's pause state and the actions behind its buttons. When a caller passes none, the trip
 * shows as running and has no buttons.
 */
export interface LiveControls {
  paused: boolean;
  /**
   * When the open pause began, or null. It goes to the elapsed-time calculation next to
   * closedPauses, which leaves that pause out.
   */
  pausedAt: number | null;
  /** The stored pauses, closed ones only, for the clock while paused. */
  closedPauses?: readonly TimeRange[];
  /**
   * Offered both while the trip runs and while it is paused, unlike the other two, which take
   * turns in one place.
   */
  onEnd: () => void;
  onPause: () => void;
  onResume: () => void;
}

const TICK_MS = 1_000;

export function LiveEventCard({ event, telemetry, controls }: {
  event: TimelineEvent;
  /**
   * Just the two fields the power tile needs, so a caller can pass a small object; null gives the
   * missing mark.
   */
  telemetry: Pick<LiveTelemetry, 'hasData' | 'powerKw'> | null;
  controls?: LiveControls;
}) {
  // Used for the trip clock alone. The function form reads the time on the first render only.
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one timer for the card's whole life, and the cleanup stops it
  // when the card goes away. Each tick reads the real time instead of adding a second, so late or
  // skipped ticks, as in a background tab, do not make the clock drift.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The sign is dropped, so power flowing either way reads as a size: -45.2 shows as 45.2. Without
  // data this is null rather than 0, so that an absent reading does not look like a standstill.
  const powerNow = telemetry?.hasData ? Math.abs(telemetry.powerKw) : null;
  const isTrip = event.kind === 'trip';
  // Only a trip can be paused: a charge ignores the flag even if the controls still carry it.
  const paused = isTrip && !!controls?.paused;
  // Tone, title and icon are chosen by the same two tests in the same order, charge first, then
  // paused, then running. A new state has to be added to all three or they will disagree.
  const tone = !isTrip ? 'charge' : paused ? 'paused' : 'trip';
  // Also the section's accessible name, so a screen reader hears the state as well.
  const title = !isTrip ? 'Charging now' : paused ? 'Trip paused' : 'Trip in progress';
  const Icon = !isTrip ? Zap : paused ? Pause : Car;
  // A charge has no distance, and its branch below does not read this.
  const distance = event.kind === 'trip' ? tripDistanceDisplay(event) : null;

  return (
    <section className={`card live-card ${tone}`} aria-label={title}>
      <div className="live-head">
        {!paused && <span className="live-dot" aria-hidden="true" />}
        <Icon size={16} aria-hidden="true" />
        <b>{title}</b>
        <span className="event-right small dim">since {formatTripClock(event.startAt)}</span>
      </div>
      {event.kind === 'trip' ? (
        <>
          <div className="live-clock-row">
            <span className={paused ? 'live-clock amber' : 'live-clock'} role="timer" aria-label="Trip time">
              {formatElapsed(liveElapsedMs(event, { paused, pausedAt: controls?.pausedAt ?? null, closedPauses: controls?.closedPauses }, now))}
            </span>
            {controls && (
              <span className="live-controls">
                {paused ? (
                  <button type="button" onClick={controls.onResume}>
                    Resume trip
                  </button>
                ) : (
                  <button type="button" onClick={controls.onPause}>
                    Pause trip
                  </button>
                )}
                <button type="button" onClick={controls.onEnd}>
                  End trip
                </button>
              </span>
            )}
          </div>
          {paused && (
            <p className="small">
              The trip stays open through this stop, however long. Distance and energy keep counting (the car's use while parked stays in the
              trip); paused time is left out of the trip's duration and average speed. It resumes on its own when you drive off.
            </p>
          )}
          <TripTiles>
            <TripValueTile label="So far" value={distance?.v ?? MISSING} unit={distance?.unit} sub={distance?.sub} />
            <TripValueTile
              label="Energy"
              value={fixedOrMissing(event.energyKwh?.value, 2)}
              unit="kWh"
              sub={event.regenKwh && event.regenKwh.value > 0 ? `${event.regenKwh.value.toFixed(2)} kWh regenerated` : undefined}
            />
            <TripValueTile
              label="Consumption"
              value={event.consumptionWhPerKm ? String(event.consumptionWhPerKm.value) : MISSING}
              unit="Wh/km"
              sub={!event.consumptionWhPerKm && event.consumptionWithheld ? CONSUMPTION_WITHHELD_TEXTS[event.consumptionWithheld] : undefined}
            />
            <TripValueTile
              label="Now"
              value={fixedOrMissing(powerNow, 1)}
              unit="kW"
              sub={
                event.avgTempC !== null ? (
                  <>
                    <Thermometer size={10} aria-hidden="true" /> pack {Math.round(event.avgTempC)} °C
                    {event.peakKw !== null && ` · peak ${event.peakKw.toFixed(1)} kW`}
                  </>
                ) : undefined
              }
            />
          </TripTiles>
        </>
      ) : (
        <TripTiles>
          <TripValueTile
            label="Charged"
            value={event.socStart !== null && event.socEnd !== null ? `+${(event.socEnd - event.socStart).toFixed(1)}` : MISSING}
            unit="%"
            sub={event.socEnd !== null ? `now ${event.socEnd.toFixed(1)}%` : undefined}
          />
          <TripValueTile label="Energy in" value={fixedOrMissing(event.energyInKwh?.value, 2)} unit="kWh" />
          <TripValueTile
            label="Now"
            value={fixedOrMissing(powerNow, 1)}
            unit="kW"
            sub={event.avgKw !== null ? `mean ${event.avgKw.toFixed(1)} kW · peak ${fixedOrMissing(event.peakKw, 1)} kW` : undefined}
          />
          {event.avgTempC !== null && <TripValueTile label="Pack" value={String(Math.round(event.avgTempC))} unit="°C" />}
        </TripTiles>
      )}
    </section>
  );
}
