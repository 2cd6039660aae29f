// One short sentence of where a car stands among the consenting cars of its
// model: for state of health (higher is better) and for the cell spread at
// rest at full charge (lower is better). No standing is given for fewer than
// five counted cars, so a figure cannot point at one person.

export const PEER_MIN_CARS = 5;
const MIDDLE_FROM = 40;
const MIDDLE_TO = 60;
const GOOD_HEALTH_FROM = 75;
const CAUTION_HEALTH_TO = 25;
const MODEL_NAME_MAX = 24;

export type Standing = 'better' | 'worse' | 'middle';
export type StandingTone = 'good' | 'caution' | 'neutral';

export interface PeerStanding {
  /** Starts in lower case; meant to follow the model or a lead-in. */
  text: string;
  standing: Standing | null;
  tone: StandingTone;
}

const PARENTHESISED = /\(([^)]*)\)/;

export function standingModelName(model: string | null | undefined): string {
  const text = (model ?? '').trim();
  if (text.length <= MODEL_NAME_MAX) return text;
  const words = text.split(/\s+/);
  const firstTwo = words.slice(0, 2).join(' ');
  const inParens = text.slice(firstTwo.length).match(PARENTHESISED);
  return inParens && inParens[1].trim() ? `${firstTwo} ${inParens[1].trim()}` : firstTwo;
}

function rank(p: number, n: number, higherIsBetter: boolean): { ahead: number; standing: Standing } {
  const r = Math.round((p / 100) * n);
  const ahead = Math.min(n, Math.max(0, higherIsBetter ? r : n - r));
  const standing: Standing =
    p >= MIDDLE_FROM && p <= MIDDLE_TO ? 'middle' : (higherIsBetter && p > MIDDLE_TO) || (!higherIsBetter && p < MIDDLE_FROM) ? 'better' : 'worse';
  return { ahead, standing };
}

const hasPercentile = (p: number | null | undefined): p is number => typeof p === 'number' && Number.isFinite(p);

export function healthStandingText(p: number | null | undefined, n: number, model: string | null | undefined): PeerStanding {
  const m = standingModelName(model);
  if (!(n >= PEER_MIN_CARS)) return { text: `not enough ${m} cars counted yet (${n} of ${PEER_MIN_CARS})`, standing: null, tone: 'neutral' };
  if (!hasPercentile(p)) return { text: `${n} ${m} cars counted; yours has no health reading yet`, standing: null, tone: 'neutral' };
  const { ahead, standing } = rank(p, n, true);
  if (standing === 'middle') return { text: `in the middle of the ${n} ${m} cars counted`, standing, tone: 'neutral' };
  return {
    text: `healthier than ${ahead} of the ${n} ${m} cars counted`,
    standing,
    tone: p >= GOOD_HEALTH_FROM ? 'good' : p <= CAUTION_HEALTH_TO ? 'caution' : 'neutral',
  };
}

export function spreadStandingText(p: number | null | undefined, n: number): PeerStanding {
  if (!(n >= PEER_MIN_CARS)) return { text: `not enough cars counted yet (${n} of ${PEER_MIN_CARS})`, standing: null, tone: 'neutral' };
  if (!hasPercentile(p)) return { text: `${n} cars counted; yours has no resting scan at full charge yet`, standing: null, tone: 'neutral' };
  const { ahead, standing } = rank(p, n, false);
  if (standing === 'middle') return { text: `in the middle of the ${n} cars counted`, standing, tone: 'neutral' };
  if (standing === 'better') return { text: `tighter than ${ahead} of the ${n} cars counted`, standing, tone: p <= CAUTION_HEALTH_TO ? 'good' : 'neutral' };
  return { text: `wider than ${n - ahead} of the ${n} cars counted`, standing, tone: p >= GOOD_HEALTH_FROM ? 'caution' : 'neutral' };
}
