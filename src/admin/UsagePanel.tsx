// How the app is used: opens and devices per India-time day, totals and breakdowns.

import { BarChart3, Globe, Monitor, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiClient } from '../api/client';
import type { UsageRange } from '../api/types';
import { istTodayKey } from '../trips/shared/istInputs';
import { jsonEqual } from '../trips/shared/jsonEqual';
import { UsageSectionLabel, UsageTile } from '../trips/shared/UsageTiles';
import { boundedRead } from './adminReads';
import { errorText } from './adminTexts';
import { HubUsageBlock, type HubUsage } from './HubUsageBlock';
import { UsageBreakdownCard, type UsageRow } from './UsageBreakdownCard';
import { createLatestGate } from './latestRequest';
import { barShare, countOf, monthDay, percentText, periodLabel, rangeFromFields } from './usageFigures';
import { IstDateField } from './IstDateField';

/**
 * The shape the panel expects of the reply. It is a type only, with no check at run time, which is
 * why the code below guards against missing parts before it reads them.
 */
interface UsageReport {
  totals: Record<'opens_today' | 'devices_today' | 'opens_yesterday' | 'devices_yesterday' | 'devices' | 'opens' | 'signed_in', number>;
  location_coverage: { total: number; with_country: number; with_city: number };
  per_day: Array<{ day: string; opens: number; devices: number }>;
  form_factor: UsageRow[];
  platform: UsageRow[];
  os: UsageRow[];
  browser: UsageRow[];
  device_model: UsageRow[];
  app_version: UsageRow[];
  country: UsageRow[];
  region: UsageRow[];
  city: UsageRow[];
  hub?: HubUsage | null;
}

/**
 * Limits the day rows drawn. The bars are still scaled against every day in the report, so with 90
 * days loaded the 60 that aren't listed count too.
 */
const PER_DAY_SHOWN = 30;
/**
 * Turns anything that isn't an array into an empty list, so a breakdown missing from the reply
 * shows an empty card and the panel still renders.
 */
const rows = (list: unknown): UsageRow[] => (Array.isArray(list) ? (list as UsageRow[]) : []);

/**
 * Each chip makes its range from today's date, though only Today uses it. Since the range is built
 * anew, the active chip is found by comparing contents, not identity.
 */
const RANGE_CHIPS: Array<[string, (today: string) => UsageRange]> = [
  ['Today', (today) => ({ from: today, to: today })],
  ['7d', () => ({ days: 7 })],
  ['30d', () => ({ days: 30 })],
  ['90d', () => ({ days: 90 })],
];

export function UsagePanel() {
  // Must match the range of the first load below, so that the label and the active chip fit the
  // figures shown.
  const [range, setRangeState] = useState<UsageRange>({ days: 30 });
  // The two date fields are a draft: editing them loads nothing until Apply is pressed.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [report, setReport] = useState<UsageReport | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept in a ref so that all loads of this panel share one gate, which is how a load can tell
  // whether a newer one has begun.
  const gate = useRef(createLatestGate<'usage'>()).current;
  // Worked out again on each render, so after midnight in India the Today chip asks for the new
  // day.
  const today = istTodayKey();

  // Takes the range as an argument and doesn't read it from state, so its only dependency is the
  // gate and its identity stays the same between renders.
  const load = useCallback(
    async (asked: UsageRange) => {
      // Registered before the wait, so that a later load can overtake this one. After the wait,
      // latest() is asked before each state change.
      const latest = gate.begin('usage');
      setBusy(true);
      setError('');
      try {
        const reply = await boundedRead(() => apiClient.adminUsage<UsageReport>(asked));
        // The former report stays on screen until this point, so a refresh doesn't blank the
        // figures.
        if (latest()) setReport(reply);
      } catch (e) {
        if (latest()) setError(errorText(e, 'Could not load the usage figures.'));
      } finally {
        // A load that was overtaken leaves the flag alone, because the newer one is still running
        // and will clear it.
        if (latest()) setBusy(false);
      }
    },
    [gate],
  );

  // Loads the default range on mount. As load keeps its identity, a change of range doesn't run
  // this again; choose loads those.
  useEffect(() => {
    void load({ days: 30 });
  }, [load]);

  // Choosing a range loads it, even when it equals the current one.
  const choose = (next: UsageRange) => {
    // The new range is passed on to load directly, because range still holds the old value until
    // the next render.
    setRangeState(next);
    void load(next);
  };

  if (error) {
    return (
      <p className="admin-warn" role="alert">
        {error}
      </p>
    );
  }

  // Describes the chosen range, not the loaded report: while a new range is loading it already
  // stands beside the former figures.
  const label = periodLabel(range, today);
  // Undefined until the first report. The body needs the report, the totals and the coverage, and
  // shows the reading note if one of them is missing.
  const totals = report?.totals;
  const coverage = report?.location_coverage;
  const perDay = report?.per_day ?? [];
  // Taken from the whole list, before the limit on rows is applied, so that all the day bars share
  // one scale.
  const allOpens = perDay.map((d) => d.opens);

  return (
    <div className="admin-scroll admin-panel usage-panel">
      <header className="usage-head">
        <BarChart3 size={16} aria-hidden="true" />
        <b>Usage</b>
        <span className="dim">{label}</span>
        <button type="button" className="admin-icon-button" title="Refresh" aria-label="Refresh" disabled={busy} onClick={() => void load(range)}>
          <RefreshCw size={14} aria-hidden="true" />
        </button>
      </header>
      <div className="usage-controls">
        {RANGE_CHIPS.map(([chip, make]) => (
          <button key={chip} type="button" className={`admin-mini${jsonEqual(range, make(today)) ? ' active' : ''}`} aria-pressed={jsonEqual(range, make(today))} onClick={() => choose(make(today))}>
            {chip}
          </button>
        ))}
        <label>
          From <IstDateField label="From" max={today} value={from} onChange={setFrom} />
        </label>
        <label>
          To <IstDateField label="To" max={today} value={to} onChange={setTo} />
        </label>
        <button
          type="button"
          className="admin-mini"
          disabled={!from && !to}
          onClick={() => {
            // Apply is enabled as soon as one of the fields is filled. When the fields give no
            // range, nothing is loaded and the current figures stay.
            const next = rangeFromFields(from, to);
            if (next) choose(next);
          }}
        >
          Apply
        </button>
      </div>
      {!report || !totals || !coverage ? (
        <p className="admin-note">Reading usage...</p>
      ) : (
        <>
          <div className="usage-tiles">
            <UsageTile label="Opens today" value={totals.opens_today} sub={countOf(totals.devices_today, ' device', ' devices')} />
            <UsageTile label="Opens yesterday" value={totals.opens_yesterday} sub={countOf(totals.devices_yesterday, ' device', ' devices')} />
            <UsageTile label={`Devices, ${label}`} value={totals.devices} sub={`${totals.opens} opens · ${totals.signed_in} signed in`} />
            <UsageTile
              label="Location known"
              value={percentText(coverage.with_country, coverage.total)}
              sub={coverage.total > 0 ? `city on ${percentText(coverage.with_city, coverage.total)} — from the edge` : 'no opens yet'}
            />
          </div>
          <UsageSectionLabel>Opens per day (IST)</UsageSectionLabel>
          {perDay.slice(0, PER_DAY_SHOWN).map((d) => (
            <div key={d.day} className="usage-day">
              <span className="usage-day-date">{monthDay(d.day)}</span>
              <span className="usage-day-track">
                <span className="usage-day-bar" style={{ width: `${barShare(d.opens, allOpens) * 100}%` }} />
              </span>
              <span className="usage-day-count">
                {d.opens} opens · {d.devices} dev
              </span>
            </div>
          ))}
          <div className="usage-grid">
            <UsageBreakdownCard title="Phone or computer" icon={<Monitor size={12} aria-hidden="true" />} rows={rows(report.form_factor)} />
            <UsageBreakdownCard
              title="Platform"
              rows={rows(report.platform)}
              note="android-app / ios-app are the installed apps; ios-web is Safari or Bluefy on an iPhone; web is any other browser"
            />
            <UsageBreakdownCard title="Operating system" rows={rows(report.os)} />
            <UsageBreakdownCard title="Browser (web only)" rows={rows(report.browser)} />
            <UsageBreakdownCard title="Device family" rows={rows(report.device_model)} />
            <UsageBreakdownCard title="App version" rows={rows(report.app_version)} />
            <UsageBreakdownCard title="Country" icon={<Globe size={12} aria-hidden="true" />} rows={rows(report.country)} />
            <UsageBreakdownCard title="Region" rows={rows(report.region)} />
            <UsageBreakdownCard title="City" rows={rows(report.city)} />
          </div>
          {report.hub && <HubUsageBlock hub={report.hub} period={label} />}
          <p className="usage-note">
            One row per open and per return from the background after 30 minutes away; a device is a salted hash of an id the app generated
            once. No IP address, user agent or coordinates are stored. Location is whatever Cloudflare attached to the request — enable its
            visitor-location headers (Rules → Settings → Managed Transforms → "Add visitor location headers") to fill the region and city
            columns. Zavri Hub is counted the same way, with its own anonymous id.
          </p>
        </>
      )}
    </div>
  );
}
