// The local server has no language model behind the assistant. This stand-in
// writes a fixed, checkable answer from the readings the app sent with the
// question, so the whole path (quotas, streaming, ratings, chats, the admin
// report) runs and is tested without one.

import { isObject, type JsonObject } from '../http';

const num = (r: JsonObject, key: string): number | null => (typeof r[key] === 'number' && Number.isFinite(r[key]) ? (r[key] as number) : null);

/** The stand-in's answer: one sentence per reading it was given, or a request for readings. */
export function standInAnswer(question: string, readings: unknown): string {
  const r: JsonObject = isObject(readings) ? readings : {};
  const parts: string[] = [];
  const soc = num(r, 'soc');
  const soh = num(r, 'soh');
  const spread = num(r, 'cell_spread_mv');
  const voltage = num(r, 'pack_voltage');
  const temp = num(r, 'avg_temp');
  if (soc !== null) parts.push(`state of charge ${soc}%`);
  if (soh !== null) parts.push(`state of health ${soh}%`);
  if (voltage !== null) parts.push(`pack voltage ${voltage} V`);
  if (spread !== null) parts.push(`cell spread ${spread} mV`);
  if (temp !== null) parts.push(`average temperature ${temp} °C`);
  if (typeof r.balancing === 'boolean') parts.push(r.balancing ? 'balancing active' : 'balancing not active');
  const grade = isObject(r.grade) ? r.grade : null;
  const source = r.live === true ? 'your live readings' : r.live === false ? 'your last scan' : 'what you sent';
  if (parts.length === 0) return `You asked: "${question}". I have no readings of your car yet: connect to it or take a scan, then ask again.`;
  const gradeLine = grade && typeof grade.letter === 'string' ? ` The pack grades ${grade.letter} (${grade.score} of 100).` : '';
  return `You asked: "${question}". From ${source}: ${parts.join(', ')}.${gradeLine} This answer comes from the local stand-in, not a language model.`;
}

/** The answer in the pieces the stream sends, a few words at a time. */
export function answerPieces(answer: string, wordsPerPiece = 3): string[] {
  const words = answer.split(/(?<= )/);
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) pieces.push(words.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

/** How the stand-in misbehaves on request, so the app's handling of each case can be tried. */
export interface StandInKnobs {
  offline: boolean;
  /** Send an error event after this many pieces; null for a whole answer. */
  failAfterPieces: number | null;
  /** Answer 404 on the stream, as a server without streaming would. */
  noStream: boolean;
  /** Time between pieces, ms. */
  pieceDelayMs: number;
}

export const DEFAULT_KNOBS: StandInKnobs = { offline: false, failAfterPieces: null, noStream: false, pieceDelayMs: 40 };
