// Article bodies as read: the prose between card lines, rendered and cleaned
// with the article allow-lists once per revision (render.ts, in the render
// worker), and each card line turned into a card box from the author's own
// record at every read, so a pending article can show neither a remote image
// nor a form anywhere, and a scan the author deleted shows as removed.

import type { TripCardSnapshot, TripSnapshots } from '../../../src/community/articleCards';
import { classifyTopOfCharge } from '../../../src/cells/topOfChargeVerdict';
import { VEHICLE_PROFILES } from '../../../src/vehicles/catalogue';
import { shortModelName } from '../../../src/trips/shared/shortModelNames';
import type { Db } from '../db';
import { scanReply, type ScanRow } from '../scans/store';
import type { ArticlePart } from './render';

const IST_OFFSET_MS = 5.5 * 3_600_000;

/** Where the cards get their readings: the author's scans and the article's trip summaries. */
export interface CardSources {
  db: Db;
  authorUserId: number;
  trips: TripSnapshots;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const fixed = (v: unknown, digits: number, unit: string): string => (finite(v) ? `${v.toFixed(digits)}${unit}` : '—');

function istStamp(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

function cell(label: string, value: string): string {
  return `<div class="quon-card-cell"><span class="quon-card-k">${escapeHtml(label)}</span><span class="quon-card-v">${escapeHtml(value)}</span></div>`;
}

function box(kind: string, ref: string, kindLabel: string, title: string, inner: string): string {
  return `<div class="quon-card" data-embed="${escapeHtml(`${kind}:${ref}`)}"><div class="quon-card-head"><span class="quon-card-kind">${escapeHtml(kindLabel)}</span> <span class="quon-card-title">${escapeHtml(title)}</span></div>${inner}</div>`;
}

function removedCard(kind: string, ref: string, text: string): string {
  return `<div class="quon-card quon-card-removed" data-embed="${escapeHtml(`${kind}:${ref}`)}"><div class="quon-card-line">${escapeHtml(text)}</div></div>`;
}

/** A scan of the author's own; someone else's scan never shows in their article. */
function authorScan(src: CardSources, ref: string): Record<string, unknown> | null {
  if (!/^\d{1,15}$/.test(ref)) return null;
  const row = src.db.prepare('SELECT * FROM scans WHERE id = ? AND user_id = ?').get(Number(ref), src.authorUserId) as ScanRow | undefined;
  return row ? scanReply(row, true) : null;
}

function scanTitle(scan: Record<string, unknown>): string {
  const model = shortModelName(typeof scan.profile_id === 'string' ? scan.profile_id : null);
  const when = finite(scan.timestamp) ? istStamp(scan.timestamp) : '';
  return [when, model].filter(Boolean).join(' · ');
}

function scanCells(scan: Record<string, unknown>): string {
  return `<div class="quon-card-grid">${[
    cell('State of charge', fixed(scan.soc, 1, ' %')),
    cell('Pack voltage', fixed(scan.pack_voltage, 1, ' V')),
    cell('Cell spread', fixed(scan.cell_delta, 0, ' mV')),
    cell('Lowest cell', fixed(scan.min_cell_v, 0, ' mV')),
    cell('Highest cell', fixed(scan.max_cell_v, 0, ' mV')),
  ].join('')}</div>`;
}

function scanCard(src: CardSources, ref: string): string {
  const scan = authorScan(src, ref);
  if (!scan) return removedCard('scan', ref, 'This scan is no longer on the record.');
  return box('scan', ref, 'Scan', scanTitle(scan), scanCells(scan));
}

function topOfChargeCard(src: CardSources, ref: string): string {
  const scan = authorScan(src, ref);
  if (!scan) return removedCard('top_of_charge', ref, 'This scan is no longer on the record.');
  const profile = VEHICLE_PROFILES.find((p) => p.id === scan.profile_id);
  const num = (v: unknown) => (finite(v) ? v : null);
  const verdict = classifyTopOfCharge({
    soc: num(scan.soc), packVoltage: num(scan.pack_voltage), packCurrent: num(scan.pack_current),
    cellCount: profile?.cell_count ?? null, minCellMv: num(scan.min_cell_v), maxCellMv: num(scan.max_cell_v),
  });
  const verdictHtml = `<p class="quon-card-verdict quon-card-${escapeHtml(verdict.status)}"><strong>${escapeHtml(verdict.label)}</strong> ${escapeHtml(verdict.summary)}</p>`;
  return box('top_of_charge', ref, 'Top of charge', scanTitle(scan), scanCells(scan) + verdictHtml);
}

function tripCard(trips: TripSnapshots, ref: string): string {
  const trip: TripCardSnapshot | undefined = Object.prototype.hasOwnProperty.call(trips, ref) ? trips[ref] : undefined;
  if (!trip) return removedCard('trip', ref, 'This trip lost its summary.');
  const soc = finite(trip.soc_start) && finite(trip.soc_end) ? `${Math.round(trip.soc_start)} % → ${Math.round(trip.soc_end)} %` : '—';
  const title = `${trip.day} · ${trip.start_at}–${trip.end_at}`;
  return box('trip', ref, 'Trip', title, `<div class="quon-card-grid">${[
    cell('Distance', fixed(trip.distance_km, 1, ' km')),
    cell('Duration', fixed(trip.duration_min, 0, ' min')),
    cell('Charge', soc),
    cell('Energy', fixed(trip.energy_kwh, 1, ' kWh')),
    cell('Consumption', fixed(trip.wh_per_km, 0, ' Wh/km')),
  ].join('')}</div>`);
}

function peerStandingCard(ref: string): string {
  const model = shortModelName(ref) ?? ref;
  return `<div class="quon-embed" data-embed="${escapeHtml(`peer_standing:${ref}`)}">Peer standing of the author's ${escapeHtml(model)}, as of the day it is read.</div>`;
}

function cardHtml(src: CardSources, kind: string, ref: string): string {
  switch (kind) {
    case 'scan':
      return scanCard(src, ref);
    case 'top_of_charge':
      return topOfChargeCard(src, ref);
    case 'trip':
      return tripCard(src.trips, ref);
    default:
      return peerStandingCard(ref);
  }
}

/** The kept parts as JSON for the row, and back; anything else read back is no parts (rendered again). */
export function partsJson(parts: ArticlePart[]): string {
  return JSON.stringify(parts);
}

export function partsFromJson(json: string | null): ArticlePart[] | null {
  if (!json) return null;
  try {
    const parsed: unknown = JSON.parse(json);
    const valid = Array.isArray(parsed) && parsed.every((p) => typeof p === 'string' || (p && typeof p.card === 'string' && typeof p.ref === 'string'));
    return valid ? (parsed as ArticlePart[]) : null;
  } catch {
    return null;
  }
}

/**
 * The body as the cards read now, cheap enough for every read: a few indexed
 * lookups and string joins. Card markup is this file's own, with every value
 * escaped and only allow-listed tags and attributes, so it needs no cleaning.
 */
export function composeArticle(parts: readonly ArticlePart[], src: CardSources): string {
  return parts.map((part) => (typeof part === 'string' ? part : cardHtml(src, part.card, part.ref))).join('\n');
}

