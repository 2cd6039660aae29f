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

/** How an answer was made: who wrote it, which of the app's own answers it was, what the model was told. */
export interface AnswerRoute {
  source: 'model' | 'computed-direct';
  intent: string | null;
  knowledge: string[];
}

const INTENTS: Array<[RegExp, string]> = [
  [/(cmin|cmax|cells?).*(100|full)|(100|full).*(cmin|cmax|cells?)/, 'cells_at_full'],
  [/last (few )?charg|recent charg/, 'last_charges'],
  [/last trip|latest trip/, 'last_trip'],
  [/recent days|this week|last (few )?days/, 'recent_days'],
  [/weak(est)? cell/, 'weak_cell'],
  [/how often.*balanc|balanc.*(times|count|history)/, 'balancing_count'],
  [/(soh|health).*(below|under|less|not) ?100|why.*(soh|health)/, 'soh_explained'],
];

const KNOWLEDGE_BY_TOPIC: Record<string, string> = {
  balancing: 'cell balancing',
  cells: 'cell voltage spread',
  charging: 'charging habits',
  health: 'state of health',
};

/**
 * The stand-in answers a question itself when the app sent readings (as the
 * app's own worked-out answer, by what the question asks for), and otherwise
 * as the model would, with the knowledge note of the question's topic.
 */
export function standInRoute(question: string, readings: unknown, topic: string): AnswerRoute {
  const r: JsonObject = isObject(readings) ? readings : {};
  const hasReadings = ['soc', 'soh', 'cell_spread_mv', 'pack_voltage', 'avg_temp'].some((k) => num(r, k) !== null) || typeof r.balancing === 'boolean';
  if (hasReadings) {
    const q = question.toLowerCase();
    return { source: 'computed-direct', intent: INTENTS.find(([pattern]) => pattern.test(q))?.[1] ?? 'pack_overview', knowledge: [] };
  }
  return { source: 'model', intent: null, knowledge: [KNOWLEDGE_BY_TOPIC[topic] ?? 'EV battery basics'] };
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
