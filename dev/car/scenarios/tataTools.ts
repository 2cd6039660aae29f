// What the Tata car offers the administrators' tools beyond the readings: an
// identifier in the battery controller's 34xx range that publishes every
// cell's voltage (what the cell-block sweep hunts for), and frames in the
// diagnostic id range 781..7FF that the controllers broadcast unasked (what
// the raw CAN logger records). Both are read from the truth at the moment
// they go out, so a test can compare a capture with the car's own cells.

import type { BroadcastDefinition, DidDefinition } from '../bus';
import type { TruthState } from '../truth';
import { u16be, u8 } from './encoding';

/** The battery controller's identifier with one big-endian mV word per cell, cell 1 first. */
export const TATA_CELL_BLOCK_DID = '34C0';

export function tataCellBlockDid(): DidDefinition {
  return { encode: (t) => t.cellVoltagesMv.flatMap((mv) => u16be(mv)), extendedOnly: true };
}

/** Cells per frame of the multiplexed cell broadcast. */
export const CELLS_PER_FRAME = 3;
export const CELL_FRAME_ID = '7A4';
export const PACK_FRAME_ID = '7C0';

/**
 * The cell frame walks the pack three cells at a time: byte 0 is the group
 * (cells 3g+1..3g+3), then their mV words, then a rolling counter; the pack
 * frame carries voltage, state of charge and state of health (tenths each)
 * and its own counter. The counters make each frame differ
 * from the last even while the truth stands still.
 */
export function tataDiagnosticBroadcasts(): BroadcastDefinition[] {
  let group = 0;
  let cellCounter = 0;
  let packCounter = 0;
  const cellFrame = (t: TruthState): number[] | null => {
    const groups = Math.ceil(t.cellVoltagesMv.length / CELLS_PER_FRAME);
    if (groups === 0) return null;
    const g = group % groups;
    group = (g + 1) % groups;
    const words = [0, 1, 2].flatMap((i) => u16be(t.cellVoltagesMv[g * CELLS_PER_FRAME + i] ?? 0));
    cellCounter = (cellCounter + 1) & 0xff;
    return [...u8(g), ...words, cellCounter];
  };
  const packFrame = (t: TruthState): number[] => {
    packCounter = (packCounter + 1) & 0xff;
    return [...u16be(t.packVoltage * 10), ...u16be(t.soc * 10), ...u16be(t.soh * 10), 0x00, packCounter];
  };
  return [
    { id: CELL_FRAME_ID, periodMs: 100, offsetMs: 30, encode: cellFrame },
    { id: PACK_FRAME_ID, periodMs: 200, offsetMs: 70, encode: packFrame },
  ];
}
