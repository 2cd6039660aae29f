// Noise in place of a reply, for the "garbage" fault knob: what a failing
// adapter, a loose connector or a radio link that loses bytes prints instead
// of the answer. Either random printable text, or the real reply cut off
// part-way: a frame that stops in the middle, consecutive frames that never
// came. The prompt character never appears: it would end the reply early on
// every transport, which is a different fault.

const FIRST_PRINTABLE = 0x20;
const PRINTABLE_COUNT = 0x7f - FIRST_PRINTABLE;
const PROMPT = 0x3e;
const MAX_LINES = 3;
const MAX_LINE_LENGTH = 24;

function randomInt(random: () => number, below: number): number {
  return Math.min(below - 1, Math.floor(random() * below));
}

/** One to three lines of random printable characters. */
export function randomText(random: () => number): string[] {
  const lines: string[] = [];
  const count = 1 + randomInt(random, MAX_LINES);
  for (let i = 0; i < count; i++) {
    const length = 1 + randomInt(random, MAX_LINE_LENGTH);
    let line = '';
    for (let j = 0; j < length; j++) {
      const code = FIRST_PRINTABLE + randomInt(random, PRINTABLE_COUNT);
      line += String.fromCharCode(code === PROMPT ? code + 1 : code);
    }
    lines.push(line);
  }
  return lines;
}

/** The reply's text cut at a random character, at least one character in and one short of the end. */
export function cutShort(lines: readonly string[], random: () => number): string[] {
  const text = lines.join('\r');
  if (text.length < 2) return randomText(random);
  const at = 1 + randomInt(random, text.length - 1);
  return text
    .slice(0, at)
    .split('\r')
    .filter((line) => line.length > 0);
}

/** What the adapter prints instead of `lines`: either kind of noise, by chance. */
export function garbleReply(lines: readonly string[], random: () => number): string[] {
  return random() < 0.5 ? randomText(random) : cutShort(lines, random);
}
