// What the battery controller's own lifetime counters say about the pack:
// live while connected, else the device's copy of the last reading, else the
// server's copy when that is newer, with the capacity the server measured from
// the member's charges and its recent wear trend.

import { Info } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { appBatteryLifeDeps } from '../analysis/appAnalysisServices';
import { RECALIBRATE_SINCE_FULL_PCT, computeBatteryLife, parseLifetimeCounter, type LifetimeRaw } from '../analysis/batteryLife';
import { loadBatteryLifeCache, saveBatteryLifeCache } from '../analysis/batteryLifeCache';
import { readStored, USER_VIN_KEY } from '../cockpit/cockpitKeys';
import { useEcuIdentity } from '../cockpit/useEcuIdentity';
import { withTimeout } from '../analysis/timeLimit';
import { apiClient } from '../api/client';
import { LIFETIME_DID_NAMES, type LiveTelemetry } from '../live/telemetry';
import type { VehicleProfile } from '../vehicles/types';
import { capacityAmount, capacityNowAmount, formatEnergyAmount, formatIstDayTime, formatNumberEnIn, wearTrendWord } from './lifeFormat';

/**
 * Limit in milliseconds, so 4 seconds, given to the server read of the capacity facts.
 */
const CAPACITY_READ_MS = 4000;

/**
 * One past reading from the server. The time is in epoch milliseconds, so it can be compared
 * directly with that of the device's copy. Health and odometer may be missing without making the
 * counters useless.
 */
interface ServerCopy {
  raw: LifetimeRaw;
  at: number;
  soh: number | null;
  odo: number | null;
}

/**
 * The three parts are independent, and null means absent. Within measured and trend both numbers
 * are present or the whole part is null, so the card needs to test just the part.
 */
interface CapacityFacts {
  measured: { ah: number; charges: number } | null;
  trend: { factor: number; days: number } | null;
  copy: ServerCopy | null;
}

/**
 * Arrays are objects to typeof, so they are ruled out by name; otherwise a list sent in place of a
 * record would get through.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Zero, negatives, NaN, infinities and numeric strings such as '96' all become null. A zero health
 * or odometer thus counts as not read, never as a real figure.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);

/** The counters of a record from outside: only the four by name, each a reading's hex; null when none is left. */
function countersOf(raw: unknown): LifetimeRaw | null {
  if (!isObject(raw)) return null;
  const out: Record<string, string> = {};
  // Walks the known names, not the keys of the reply, so an unexpected key is never copied. A bad
  // value drops that one counter and leaves the others.
  for (const name of LIFETIME_DID_NAMES) {
    const hex = raw[name];
    // The parser serves as the test here; what is kept is the hex text itself, because
    // computeBatteryLife takes the raw counters and not numbers.
    if (parseLifetimeCounter(hex) !== null) out[name] = hex as string;
  }
  // Null instead of an empty record lets the caller drop the whole copy with one truth test.
  return Object.keys(out).length > 0 ? (out as LifetimeRaw) : null;
}

/** What the card keeps of the server's reply; anything malformed counts as absent. */
export function capacityFactsOf(reply: unknown): CapacityFacts {
  // Begins with everything absent and fills in what passes, so a malformed trend costs neither the
  // measured capacity nor the copy.
  const facts: CapacityFacts = { measured: null, trend: null, copy: null };
  if (!isObject(reply)) return facts;
  const ah = positive(reply.measured_ah);
  const charges = positive(reply.charges);
  // A capacity is kept only with the number of charges behind it: 120 Ah from 0 charges is left
  // out.
  if (ah !== null && charges !== null) facts.measured = { ah, charges };
  const trend = reply.wear_trend;
  // The casts hold because positive has just accepted both values as numbers.
  if (isObject(trend) && positive(trend.factor) !== null && positive(trend.days) !== null) facts.trend = { factor: trend.factor as number, days: trend.days as number };
  const latest = reply.latest;
  const raw = isObject(latest) ? countersOf(latest.raw) : null;
  if (isObject(latest) && raw) {
    // A missing or unreadable time ends as NaN and the copy is dropped, since its age could not be
    // weighed against the device's copy. A bad health or odometer value just becomes null within
    // the copy.
    const at = typeof latest.t === 'string' ? Date.parse(latest.t) : NaN;
    if (Number.isFinite(at)) facts.copy = { raw, at, soh: positive(latest.soh), odo: positive(latest.odometer_km) };
  }
  return facts;
}

/**
 * Each tile keeps its own open state, so several explanations can be open at once.
 */
function LifeFigureTile({ label, value, unit, info, valueClass }: { label: string; value: string; unit?: string; info: string; valueClass?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="life-tile">
      <div className="life-tile-head">
        <span className="health-caps">{label}</span>
        <button type="button" className={open ? 'life-info active' : 'life-info'} aria-label={`About ${label.toLowerCase()}`} aria-pressed={open} onClick={() => setOpen((o) => !o)}>
          <Info size={12} aria-hidden="true" />
        </button>
      </div>
      <div className={`life-value ${valueClass ?? ''}`}>
        {value}
        {unit && <span className="metric-unit"> {unit}</span>}
      </div>
      {open && <div className="health-small tone-dim">{info}</div>}
    </div>
  );
}

/**
 * Shows the lifetime factor when there is one, else the bare count. The count remains readable in
 * the explanation either way.
 */
export function BatteryWearPanel({ mapped, factor, trend }: { mapped: number; factor: number | null; trend: { factor: number; days: number } | null }) {
  const [open, setOpen] = useState(false);
  // The recent factor means something only against the lifetime one, so there is no word without
  // both. The word then picks the colour and the phrase; one that is neither harder nor gentler
  // reads as about usual, uncoloured.
  const word = trend && factor ? wearTrendWord(trend.factor, factor) : null;
  const wordClass = word === 'harder' ? 'tone-caution' : word === 'gentler' ? 'tone-good' : '';
  return (
    <div className="life-wear">
      <div className="life-tile-head">
        <span className="health-caps">Battery wear</span>
        <button type="button" className={open ? 'life-info active' : 'life-info'} aria-label="About battery wear" aria-pressed={open} onClick={() => setOpen((o) => !o)}>
          <Info size={12} aria-hidden="true" />
        </button>
      </div>
      {factor !== null ? (
        <div>
          <span className="life-value">{factor.toFixed(1)}×</span> <span className="health-small">per unit of charge used</span>
        </div>
      ) : (
        <div className="life-value">{formatNumberEnIn(mapped)}</div>
      )}
      <div className="health-small">The battery's own wear count, behind its health %. Harder use counts more.</div>
      {factor !== null && (
        <div className="health-small">
          {trend && word ? (
            <>
              Last {trend.days} days: <span className={wordClass}>{trend.factor.toFixed(1)}×</span>
              {word === 'harder' ? ' — harder than usual' : word === 'gentler' ? ' — gentler than usual' : ' — about usual'}
            </>
          ) : (
            'Recent trend shows after a few more drives.'
          )}
        </div>
      )}
      {open && (
        <div className="health-small tone-dim">
          A counter that only goes up, now {formatNumberEnIn(mapped)}. The × is how fast it rises per unit of charge used; if the recent × is above the
          lifetime one, recent use was harder. Slow AC charging, not sitting at 100 % or near empty, and cool parking keep it low.
        </div>
      )}
    </div>
  );
}

/**
 * Data runs one way: live telemetry, the device's cache and the server's facts are narrowed to a
 * single source, computeBatteryLife turns that into figures, and a tile is left out when its
 * figure is null. The measured capacity and the wear trend skip that choice and come from the
 * server even while the counters are live.
 */
export function BatteryLifeCard({ vehicle, telemetry, signedIn }: { vehicle: VehicleProfile | null; telemetry: LiveTelemetry; signedIn: boolean }) {
  const id = vehicle?.id ?? null;
  const [facts, setFacts] = useState<CapacityFacts>({ measured: null, trend: null, copy: null });

  useEffect(() => {
    // Cleared before the new request, so one car's capacity does not stand under another car's
    // name while the answer is on its way. Signing out clears it as well, because this comes
    // before the early return.
    setFacts({ measured: null, trend: null, copy: null });
    if (!signedIn || !id) return;
    // Lowered by the cleanup when the car or the sign-in changes or the card closes, so a late
    // reply for the previous car cannot overwrite the present one.
    let current = true;
    void withTimeout(apiClient.batteryCapacity(id), CAPACITY_READ_MS).then((reply) => {
      if (current) setFacts(capacityFactsOf(reply));
    });
    return () => {
      current = false;
    };
  }, [id, signedIn]);

  // An empty counter record counts as no live reading; otherwise it would win over a stored copy
  // that does have figures.
  const liveRaw = telemetry.hasData && telemetry.lifetimeRaw && Object.keys(telemetry.lifetimeRaw).length > 0 ? telemetry.lifetimeRaw : null;
  const liveSoh = positive(telemetry.soh);
  // Only an explicit false rejects the odometer; an undefined flag lets the value through to the
  // positive test.
  const liveOdo = telemetry.odometerRead !== false ? positive(telemetry.odometerKm) : null;

  // The car's VIN as the Cockpit's certificate tells it (the owner's stored VIN, else the probed one):
  // the counters are kept and read for that car only, never for another car of the model.
  const ecu = useEcuIdentity();
  // The operator is || and not ??, so a stored VIN made of blanks, empty after trimming, still
  // gives way to the probed one.
  const vin = readStored(USER_VIN_KEY)?.trim() || ecu?.vin || null;

  useEffect(() => {
    // Live counters alone are written. A copy taken from the server is shown but not saved here,
    // so it cannot be stamped with the present time and pass for a fresh reading.
    if (!id || !liveRaw) return;
    saveBatteryLifeCache({ profileId: id, owner: appBatteryLifeDeps().owner, vin }, liveRaw, Date.now(), liveSoh, liveOdo);
  }, [id, vin, liveRaw, liveSoh, liveOdo]);

  const source = useMemo(() => {
    // A null time marks the reading as live, and the line in the card's head relies on that to
    // choose between "live from the battery" and the date.
    if (liveRaw) return { raw: liveRaw as LifetimeRaw, at: null as number | null, soh: liveSoh, odo: liveOdo };
    if (!id) return null;
    const cached = loadBatteryLifeCache({ profileId: id, owner: appBatteryLifeDeps().owner, vin });
    // The server's copy must be strictly newer. Cached at 2000 and server at 3000 gives the
    // server's; equal times keep the device's. With nothing cached, the server's copy is used
    // whatever its age.
    if (facts.copy && (!cached || cached.at < facts.copy.at)) return facts.copy;
    if (cached) return { raw: cached.raw, at: cached.at, soh: cached.soh, odo: cached.odometerKm };
    return null;
  }, [liveRaw, liveSoh, liveOdo, id, vin, facts.copy]);

  const life = source ? computeBatteryLife(source.raw, vehicle, source.soh, source.odo) : null;
  const nominal = vehicle?.nominal_voltage;

  // Without figures, Tata profiles get the hint to connect and any other profile gets no card at
  // all.
  if (!life) {
    if (id?.startsWith('tata_')) {
      return (
        <section className="health-card" aria-label="Battery life">
          <h3 className="health-section-title">Battery life</h3>
          <p className="health-text">
            Connect to the car once: the battery's own lifetime counters — charge cycles, energy used and charged, wear — are read when the app
            connects, and then show here on every device you sign in on.
          </p>
        </section>
      );
    }
    return null;
  }

  const capacity = capacityNowAmount(life.capacityAh, life.soh, vehicle);
  // The server measures in Ah; the nominal voltage goes along so the amount can be put as energy.
  const measured = facts.measured ? capacityAmount(facts.measured.ah, nominal) : null;
  const used = life.usedKwh !== null ? formatEnergyAmount(life.usedKwh) : null;
  const charged = life.chargedKwh !== null ? formatEnergyAmount(life.chargedKwh) : null;
  const sinceFull = life.sinceFull;
  return (
    <section className="health-card" aria-label="Battery life">
      <div className="health-card-head">
        <h3 className="health-section-title">Battery life</h3>
        <span className="health-small tone-dim" data-testid="battery-life-source">
          {source?.at ? `as read ${formatIstDayTime(source.at)}` : 'live from the battery'}
        </span>
      </div>
      <div className="health-grid-2">
        {life.cycles !== null && (
          <LifeFigureTile label="Charge cycles" value={formatNumberEnIn(life.cycles)} info="Total charge used ÷ battery size: how many full batteries' worth it has delivered." />
        )}
        {capacity && <LifeFigureTile label="Capacity now" value={capacity.value} unit={capacity.unit} info={`Battery size × state of health (${life.soh} %).`} />}
        {life.wear && (
          <LifeFigureTile label="km per 1 % of health" value={formatNumberEnIn(life.wear.kmPerPct)} unit="km" info={`Odometer ÷ health lost (${life.wear.lostPct} %).`} />
        )}
        {measured && <LifeFigureTile label="Measured capacity" value={measured.value} unit={measured.unit} info={`Measured from how much charge your charges actually put in (${facts.measured?.ah.toFixed(1)} Ah), at the battery's nominal voltage: not the capacity now.`} />}
        {used && <LifeFigureTile label="Used in total" value={used.value} unit={used.unit} info="All energy taken from the battery over its life." />}
        {charged && <LifeFigureTile label="Charged in total" value={charged.value} unit={charged.unit} info="All energy put in from chargers. Regen is not included." />}
        {sinceFull && (
          <LifeFigureTile
            label="Since last 100 %"
            value={sinceFull.reached ? 'Reached ✓' : sinceFull.pct !== null ? String(sinceFull.pct) : 'Not since'}
            unit={!sinceFull.reached && sinceFull.pct !== null ? '%' : undefined}
            valueClass={sinceFull.reached ? 'tone-good' : undefined}
            info="Charge put in since the last 100 %. A full charge now and then keeps the shown % accurate."
          />
        )}
      </div>
      {life.mappedAh !== null && <BatteryWearPanel mapped={life.mappedAh} factor={life.stressFactor} trend={facts.trend} />}
      {sinceFull && !sinceFull.reached && sinceFull.pct !== null && sinceFull.pct >= RECALIBRATE_SINCE_FULL_PCT && (
        <p className="health-small tone-caution">Charge to 100 % soon (slow AC is best) so the battery can recalibrate its charge level.</p>
      )}
    </section>
  );
}
