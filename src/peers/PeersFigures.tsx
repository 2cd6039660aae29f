/*
 * Lays out the peer comparison for one car from a single view object, which pairs the group's
 * statistics with the car's own figures. The opening card and the closing one with the withdraw
 * button are drawn whatever the view holds; the statistics between them appear only when the view
 * is marked available. Within that part, each section copes on its own with figures that are
 * absent. Nothing is fetched or stored here: a change of scope or a withdrawal goes up through the
 * callbacks.
 */
import { healthStandingText, spreadStandingText, standingModelName } from '../analysis/peerStanding';
import { shortModelName } from '../trips/shared/shortModelNames';
import type { VehicleProfile } from '../vehicles/types';
import { PeerMetricCard, PeerRangeBar } from './PeerMetricCard';
import { PeersSectionHeader } from './PeersSectionHeader';
import type { PeersScope } from './peersChoice';
import { balancingCount, bandLabel, formatKm, holdsMileage, restingScansLine } from './peersFormat';
import type { PeersView } from './peersTypes';

/**
 * One fixed scale for every distance band, so that bars can be compared from row to row; scaling
 * each to its own figures would hide the fall in health. On it, a median of 95 sits halfway along.
 */
const BAND_SCALE = { min: 90, max: 100 } as const;

/**
 * Words the balancing result in one of four ways: no group figure, no high scan on this car,
 * balancing seen, or not seen across a stated number of scans.
 */
function BalancingLine({ view }: { view: PeersView }) {
  const seen = view.stats?.balancing_seen;
  const you = view.you ?? {};
  // The share is tested by type, not truthiness, so a share of 0 is still reported as a real
  // result.
  if (typeof seen?.share !== 'number') return <p className="peers-text">Not enough cars have scanned above 95% for this to be shown.</p>;
  const n = seen.n ?? 0;
  // A missing count is treated as 0, and 0 is tested before the balancing flag: without a scan
  // above 95%, absence of balancing proves nothing. With 1 the text reads "1 scan", with 3 "3
  // scans".
  const above = you.scans_above_95 ?? 0;
  return (
    <p className="peers-text">
      The BMS has been seen balancing on {balancingCount(seen.share, n)} of the {n} cars that have scanned above 95%.
      {above === 0 ? (
        ' Yours has no scan above 95% yet, so nothing can be said about it.'
      ) : you.balancing_seen ? (
        ' On yours it has been seen too.'
      ) : (
        <>
          {' On yours it has '}
          <strong>not</strong>
          {` been seen across ${above} ${above === 1 ? 'scan' : 'scans'} above 95% — the balancer engages while charging near full, so a slow charge to 100% left plugged in for a while is where it would show.`}
        </>
      )}
    </p>
  );
}

/**
 * The withdraw button sits outside the availability check, so a member can leave even while too
 * few cars are counted for any comparison to show.
 */
export function PeersFigures({
  view,
  vehicle,
  onWithdraw,
  onScope,
}: {
  view: PeersView;
  vehicle: VehicleProfile | null;
  onWithdraw: () => void;
  onScope: (scope: PeersScope) => void;
}) {
  // The short name looked up by vehicle id comes first, then the profile's full model, then an
  // empty string, so a null vehicle still renders a heading.
  const model = shortModelName(vehicle?.id) ?? vehicle?.model ?? '';
  // A separate name, derived from the model and not from the id, used in the sentences that count
  // cars.
  const countModel = standingModelName(vehicle?.model);
  // Empty objects stand in for missing statistics, so each lookup below gives undefined and each
  // metric card falls back to its own not-enough-cars text instead of throwing.
  const stats = view.stats ?? {};
  const you = view.you ?? {};
  const n = view.n_vehicles ?? 0;
  // An empty list hides the whole distance section, heading and legend included.
  const bands = stats.soh_by_odometer ?? [];
  // The median distance, used only for the note under State of health; when it is missing or 0 the
  // note is left out.
  const typicalKm = stats.odometer_km?.p50;
  // Pairs each scope with its chip label, in display order. An empty label also takes the default
  // text. The chips are drawn only for a grouped view, and the checked one follows view.scope, the
  // scope the figures belong to, not the latest tap.
  const scopes: [PeersScope, string][] = [
    ['group', view.group_label || 'All packs of this model'],
    ['pack', view.pack_label || 'Only my pack'],
  ];
  return (
    <div className="peers-figures">
      <section className="peers-card">
        <PeersSectionHeader>Your {model} among peers</PeersSectionHeader>
        {view.grouped && (
          <div className="peers-chips" role="radiogroup" aria-label="Compare with">
            {scopes.map(([scope, label]) => (
              <button key={scope} type="button" role="radio" aria-checked={view.scope === scope} className="peers-chip" onClick={() => onScope(scope)}>
                {view.scope === scope ? `✓ ${label}` : label}
              </button>
            ))}
          </div>
        )}
        {view.available ? (
          <p className="peers-text">
            <strong>{n}</strong> {countModel} cars are counted, yours included. Every figure is about the group; no single car is ever shown.
          </p>
        ) : (
          <p className="peers-text">
            <strong>
              {n} of {view.floor ?? 5}
            </strong>{' '}
            {countModel} cars counted so far. Five are needed before anything about other cars can be shown — fewer, and a figure would point at a person. Know
            another owner? Sharing the app with them is what opens this page.
          </p>
        )}
      </section>
      {view.available && (
        <>
          <PeerMetricCard
            title="State of health"
            unit="%"
            dist={stats.soh}
            yours={you.soh}
            sentence={typeof stats.soh?.n === 'number' ? healthStandingText(you.soh_percentile, stats.soh.n, vehicle?.model) : null}
            sub={typeof you.soh === 'number' && you.soh_at_km ? `yours: ${you.soh.toFixed(1)}% at ${formatKm(you.soh_at_km)} km` : undefined}
            note={
              typicalKm
                ? `The typical car here has done about ${formatKm(typicalKm)} km. Health falls with distance, so the fairest comparison is the band for your mileage below.`
                : undefined
            }
          />
          {bands.length > 0 && (
            <section className="peers-card">
              <PeersSectionHeader>Health by distance</PeersSectionHeader>
              {bands.map((band) => {
                // Only the row that holds the car's mileage gets the highlight and the dot. Other
                // rows pass null, which the bar draws without a dot, so the car is not measured
                // against cars of a different distance.
                const mine = holdsMileage(band, you.soh_at_km);
                return (
                  <div key={`${band.from_km}-${band.to_km}`} className={mine ? 'peers-band peers-band-mine' : 'peers-band'}>
                    <span className="peers-band-label">{bandLabel(band)}</span>
                    <PeerRangeBar lo={band.p25} mid={band.p50} hi={band.p75} min={BAND_SCALE.min} max={BAND_SCALE.max} yours={mine ? you.soh : null} />
                    <span className="peers-band-figure">
                      {band.p50.toFixed(1)}% · {band.n}
                    </span>
                  </div>
                );
              })}
              <p className="peers-note">
                Bar: where the middle half of the cars in that band sit. Tick: the typical car. Dot: yours. Only bands with five or more cars are shown.
              </p>
            </section>
          )}
          <PeerMetricCard
            title="Cell spread at full charge, resting"
            unit="mV"
            dist={stats.top_rest_spread_mv}
            yours={you.top_rest_spread_mv}
            sentence={typeof stats.top_rest_spread_mv?.n === 'number' ? spreadStandingText(you.spread_percentile, stats.top_rest_spread_mv.n) : null}
            sub={restingScansLine(you.top_rest_scans)}
            note="Spreads are compared only at full charge and at rest, where they mean the same thing on every car. Wider than most is a reason to look at balancing below, not a verdict on its own."
          />
          <section className="peers-card">
            <PeersSectionHeader>Balancing</PeersSectionHeader>
            <BalancingLine view={view} />
          </section>
          {typeof stats.top_rest_avg_cell_mv?.p50 === 'number' && (
            <section className="peers-card">
              <PeersSectionHeader>Cell voltage at full charge, resting</PeersSectionHeader>
              <p className="peers-text">
                The typical car here rests at {stats.top_rest_avg_cell_mv.p50} mV per cell at full charge
                {typeof you.top_rest_avg_cell_mv === 'number' ? `; yours is ${Math.round(you.top_rest_avg_cell_mv)} mV` : ''}.
                <span className="peers-dim">
                  {' '}
                  Resting cells relax to a similar voltage on every healthy pack of this chemistry; a much lower figure at 100% is worth a look in Health.
                </span>
              </p>
            </section>
          )}
        </>
      )}
      <section className="peers-card peers-about">
        <PeersSectionHeader>About these figures</PeersSectionHeader>
        <p className="peers-text">
          Built from consenting owners' cars only, one point per car, never per scan. Positions are rounded on purpose — a handful of cars cannot place yours to
          the exact spot. Your car is counted because you agreed; you can withdraw below and it leaves the comparison immediately.
        </p>
        <button type="button" className="peers-btn" onClick={onWithdraw}>
          Stop counting my car
        </button>
      </section>
    </div>
  );
}
