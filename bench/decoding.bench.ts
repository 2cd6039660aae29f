// Reply extraction plus value decoding over a corpus shaped like a poll step's
// traffic: single frames with headers on and off, with and without spaces, and
// long answers both as CAN-id consecutive frames and as numbered lines.
import { timePerCall, type Benchmark } from './harness';
import { extractDidHex } from '../src/link/replyExtraction';
import { decodePid } from '../src/link/valueDecoding';
import { BYD_PIDS, HYUNDAI_KIA_PIDS, MAHINDRA_PIDS, MG_WINDSOR_PIDS, TATA_PIDS } from '../src/vehicles/readingTables';
import type { PidDefinition } from '../src/vehicles/types';

interface Case {
  reply: string;
  did: string;
  def: PidDefinition;
}

/**
 * The pattern takes whole pairs, so an odd last digit would be dropped and an empty string would
 * give null and throw. The callers below slice at even offsets and never pass an empty piece.
 */
const spaced = (hex: string) => hex.match(/../g)!.join(' ');

/** A Hyundai-style group answer of `bytes` data bytes, printed with CAN ids. */
function headersOnLong(id: string, did: string, bytes: number): string {
  // Addition binds before the mask, so values wrap within a byte: i = 0 gives 03, i = 36 gives FF
  // and i = 37 gives 06.
  const data = '62' + did + Array.from({ length: bytes }, (_, i) => (i * 7 + 3 & 0xff).toString(16).padStart(2, '0').toUpperCase()).join('');
  // Counts the 62 and the two identifier bytes too, without padding: 58 data bytes give 61,
  // printed as 3D. It has to stay below 256 to fit the two digits after the fixed 10.
  const total = data.length / 2;
  const lines = [`${id} 10 ${total.toString(16).padStart(2, '0').toUpperCase()} ${spaced(data.slice(0, 12))}`];
  // The first frame took 6 bytes (12 digits) and each later one takes 7. For 61 bytes that leaves
  // 55, so eight frames, 21 to 28, the last padded with one AA.
  for (let at = 12, seq = 1; at < data.length; at += 14, seq++) {
    lines.push(`${id} ${(0x20 + (seq & 0xf)).toString(16).toUpperCase()} ${spaced(data.slice(at, at + 14).padEnd(14, 'A'))}`);
  }
  return lines.join('\r') + '\r\r';
}

/** The same kind of answer with headers off: a byte-count line, then numbered lines. */
function numberedLong(did: string, bytes: number): string {
  const data = '62' + did + Array.from({ length: bytes }, (_, i) => (i * 5 + 1 & 0xff).toString(16).padStart(2, '0').toUpperCase()).join('');
  const total = data.length / 2;
  const lines = [total.toString(16).padStart(3, '0').toUpperCase()];
  for (let at = 0, seq = 0; at < data.length; at += seq === 0 ? 12 : 14, seq++) {
    lines.push(`${(seq & 0xf).toString(16).toUpperCase()}: ${spaced(data.slice(at, at + (seq === 0 ? 12 : 14)).padEnd(seq === 0 ? 12 : 14, '0'))}`);
  }
  return lines.join('\r') + '\r\r';
}

const corpus: Case[] = [
  { reply: '7EC 05 62 D0 38 0C 1C \r\r', did: 'D038', def: MG_WINDSOR_PIDS.pack_voltage },
  { reply: '62 34 02 02 EE \r\r', did: '3402', def: TATA_PIDS.soc },
  { reply: '623400270F\r\r', did: '3400', def: TATA_PIDS.pack_voltage },
  { reply: '78D 04 62 34 12 41 \r\r', did: '3412', def: TATA_PIDS.avg_temp },
  { reply: '7EB 06 62 A0 01 01 E2 40 \r\r', did: 'A001', def: TATA_PIDS.odometer },
  { reply: '7EF0562000934 12\r\r', did: '0009', def: BYD_PIDS.pack_current },
  { reply: 'SEARCHING...\r7EC 05 62 D0 38 0C 1C \r\r', did: 'D038', def: MG_WINDSOR_PIDS.pack_voltage },
  { reply: 'NO DATA\r\r', did: '3402', def: TATA_PIDS.soc },
  { reply: '7F 22 31 \r\r', did: '3403', def: TATA_PIDS.soh },
  { reply: headersOnLong('7EC', '0101', 58), did: '0101', def: HYUNDAI_KIA_PIDS.pack_current },
  { reply: headersOnLong('7EC', '0105', 42), did: '0105', def: HYUNDAI_KIA_PIDS.soc },
  { reply: numberedLong('231B', 36), did: '231B', def: MAHINDRA_PIDS.max_cell_v },
  { reply: numberedLong('0101', 58), did: '0101', def: HYUNDAI_KIA_PIDS.avg_temp },
  { reply: numberedLong('231B', 36).replace(/\r/g, ' '), did: '231B', def: MAHINDRA_PIDS.pack_voltage },
];

let sink = 0;

function runCorpus(): void {
  for (const c of corpus) {
    const decoded = decodePid(extractDidHex(c.reply, c.did), c.def);
    // Replies that decode to nothing are still timed but add nothing here.
    if (decoded) sink += decoded.value;
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'reply extraction + decoding, per reply (mixed corpus)',
    unit: 'µs',
    budget: 2,
    measure: () => {
      const perCorpus = timePerCall(runCorpus, { unit: 'µs', rounds: 25, callsPerRound: 2000 });
      // Summing the values keeps the decoding work in use and shows that the timed path really
      // produced readings.
      if (sink === 0) throw new Error('The benchmark corpus decoded nothing.');
      // One call covers the whole corpus, so 28 µs over its fourteen replies is 2 µs each, exactly
      // the budget.
      return perCorpus / corpus.length;
    },
  },
];
