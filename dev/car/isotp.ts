// ISO 15765-2 framing of diagnostic messages into 8-byte CAN frames, and the
// ways an ELM327 prints received frames depending on its settings.

export interface CanFrame {
  /** 11-bit CAN id. */
  id: number;
  /** Data bytes, 0..8 of them (the DLC is their count). */
  data: number[];
}

export interface PrintSettings {
  /** ATH1: show the CAN id (and the PCI byte and padding) of every frame. */
  headers: boolean;
  /** ATS1: blanks between bytes. */
  spaces: boolean;
  /** ATCAF1: the adapter hides ISO-TP bytes and joins multi-frame answers. */
  caf: boolean;
  /** ATD1: the data length after the id (only with headers). */
  dlc: boolean;
}

export const MAX_ISOTP_LENGTH = 0xfff;

export function hex2(byte: number): string {
  return (byte & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

export function canId(id: number): string {
  return (id & 0x7ff).toString(16).toUpperCase().padStart(3, '0');
}

export function bytesToHex(bytes: readonly number[], separator = ''): string {
  return bytes.map(hex2).join(separator);
}

/** Parses "62 D0 38" or "62d038" into bytes; null when it is not whole hex bytes. */
export function hexToBytes(hex: string): number[] | null {
  const clean = hex.replace(/\s+/g, '');
  if (clean.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(clean)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < clean.length; i += 2) bytes.push(parseInt(clean.slice(i, i + 2), 16));
  return bytes;
}

function padded(bytes: number[], pad: number): number[] {
  const out = bytes.slice();
  while (out.length < 8) out.push(pad);
  return out;
}

/** Cuts one message into a single frame, or a first frame and consecutive frames. */
export function frameMessage(id: number, message: readonly number[], pad = 0xaa): CanFrame[] {
  if (message.length > MAX_ISOTP_LENGTH) throw new Error(`An ISO-TP message holds at most ${MAX_ISOTP_LENGTH} bytes.`);
  if (message.length <= 7) return [{ id, data: padded([message.length, ...message], pad) }];
  const frames: CanFrame[] = [
    { id, data: [0x10 | (message.length >> 8), message.length & 0xff, ...message.slice(0, 6)] },
  ];
  let sequence = 1;
  for (let at = 6; at < message.length; at += 7) {
    frames.push({ id, data: padded([0x20 | (sequence & 0x0f), ...message.slice(at, at + 7)], pad) });
    sequence++;
  }
  return frames;
}

/** The message length a frame list announces: from the single or first frame's PCI. */
export function announcedLength(frames: readonly CanFrame[]): number {
  const first = frames[0]?.data ?? [];
  const type = (first[0] ?? 0) >> 4;
  if (type === 0) return first[0] & 0x0f;
  if (type === 1) return ((first[0] & 0x0f) << 8) | (first[1] ?? 0);
  return 0;
}

function headerPrefix(frame: CanFrame, s: PrintSettings): string {
  const gap = s.spaces ? ' ' : '';
  let prefix = canId(frame.id) + gap;
  if (s.dlc) prefix += String(frame.data.length) + gap;
  return prefix;
}

/** One received frame as the adapter prints it raw (monitor mode, headers or formatting on). */
export function printRawFrame(frame: CanFrame, s: PrintSettings): string {
  const body = bytesToHex(frame.data, s.spaces ? ' ' : '');
  return s.headers ? headerPrefix(frame, s) + body : body;
}

/**
 * The printed lines of one controller's answer, given the frames that reached
 * the adapter (a multi-frame answer may stop after its first frame when flow
 * control failed).
 */
export function printAnswer(frames: readonly CanFrame[], s: PrintSettings): string[] {
  if (frames.length === 0) return [];
  const gap = s.spaces ? ' ' : '';
  if (!s.caf || s.headers) return frames.map((f) => printRawFrame(f, s));
  const first = frames[0].data;
  if (first[0] >> 4 === 0) {
    const length = first[0] & 0x0f;
    return [bytesToHex(first.slice(1, 1 + length), gap)];
  }
  // Multi-frame without headers: the byte count, then numbered lines whose
  // digit is the frame's place modulo 16; the last frame keeps its padding.
  const lines = [announcedLength(frames).toString(16).toUpperCase().padStart(3, '0')];
  frames.forEach((frame, index) => {
    const data = index === 0 ? frame.data.slice(2) : frame.data.slice(1);
    lines.push(`${(index & 0x0f).toString(16).toUpperCase()}:${gap}${bytesToHex(data, gap)}`);
  });
  return lines;
}
