// The adapter's answer to a generic OBD-II request, as messages: one per
// controller that answered, whether the adapter printed CAN headers or not, in
// one frame or many. Pure.

export interface ObdMessage {
  /** The CAN id that sent it, when headers were on; null otherwise. */
  from: string | null;
  bytes: number[];
}

const HEX_ONLY = /^[0-9A-F]+$/;
const NUMBERED_LINE = /^[0-9A-F]:[0-9A-F]*$/;
const BYTE_COUNT_LINE = /^[0-9A-F]{3}$/;
/** An 11-bit id followed by whole bytes: with blanks removed, an odd number of digits. */
const HEADERED_LINE = /^[0-7][0-9A-F]{2}(?:[0-9A-F]{2})+$/;

function bytesOf(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 2 <= hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

interface Assembly {
  expected: number;
  bytes: number[];
}

/** Reassembles headered ISO-TP frames per sender; a single frame is a message of its own. */
function headeredMessages(lines: readonly string[]): ObdMessage[] {
  const messages: ObdMessage[] = [];
  const open = new Map<string, Assembly>();
  for (const line of lines) {
    const from = line.slice(0, 3);
    const data = bytesOf(line.slice(3));
    const pci = data[0] ?? 0;
    const kind = pci >> 4;
    if (kind === 0) {
      const length = pci & 0x0f;
      if (length > 0 && length <= data.length - 1) messages.push({ from, bytes: data.slice(1, 1 + length) });
    } else if (kind === 1 && data.length >= 2) {
      open.set(from, { expected: ((pci & 0x0f) << 8) | data[1], bytes: data.slice(2) });
    } else if (kind === 2) {
      const assembly = open.get(from);
      if (!assembly) continue;
      assembly.bytes.push(...data.slice(1));
      if (assembly.bytes.length >= assembly.expected) {
        messages.push({ from, bytes: assembly.bytes.slice(0, assembly.expected) });
        open.delete(from);
      }
    }
  }
  // A message cut short still carries the codes that did arrive.
  for (const [from, assembly] of open) messages.push({ from, bytes: assembly.bytes });
  return messages;
}

/** Splits one reply into the messages it holds. Status lines and noise drop out. */
export function obdMessages(reply: string | null | undefined): ObdMessage[] {
  if (!reply) return [];
  const lines = reply
    .replace(/>/g, '')
    .split(/[\r\n]+/)
    .map((line) => line.replace(/\s+/g, '').toUpperCase())
    .filter((line) => line.length > 0);
  const numbered = lines.filter((line) => NUMBERED_LINE.test(line));
  if (numbered.length > 0) {
    const joined = numbered.map((line) => line.slice(2)).join('');
    const countLine = lines.find((line) => BYTE_COUNT_LINE.test(line));
    const hex = countLine ? joined.slice(0, 2 * parseInt(countLine, 16)) : joined;
    return [{ from: null, bytes: bytesOf(hex) }];
  }
  const hexLines = lines.filter((line) => HEX_ONLY.test(line));
  const headered = hexLines.filter((line) => line.length % 2 === 1 && HEADERED_LINE.test(line));
  if (headered.length > 0) return headeredMessages(headered);
  return hexLines.filter((line) => line.length % 2 === 0).map((line) => ({ from: null, bytes: bytesOf(line) }));
}
