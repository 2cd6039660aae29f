// Fault knobs: ways a real adapter or car misbehaves, switched on per test.
// All faults are off by default, so an untouched car answers at once and
// cleanly; the two behaviour settings (`busyInput`, `resetDelayMs`) default to
// what a genuine ELM327 does.

export interface PendingReplyKnob {
  /** How many "7F <service> 78" (response pending) lines come before the outcome. */
  count: number;
  /** 'answer' (default): the real answer follows; 'no-data': the adapter gives up with "NO DATA". */
  then?: 'answer' | 'no-data';
  /**
   * Time between the controller's messages (absent: all at once). A real
   * adapter listens only for its time-out (ATST x 4 ms) after each frame: a
   * gap longer than that ends the request with the prompt, and the frames
   * that come after it are lost, the final answer among them.
   */
  everyMs?: number;
}

export interface DropKnob {
  /** Normalised command whose reply is cut (absent: the next reply of any command). */
  command?: string;
  /** Characters of the reply (after the echo) that still get through before the link drops. */
  afterChars: number;
}

export interface SecondControllerKnob {
  /** CAN id the second answer comes from; absent: the same id as the first answer. */
  replyId?: string;
  /** Hex of the second controller's whole response; absent: a copy of the first answer. */
  response?: string;
  /** Only for these normalised commands; absent: every request that gets an answer. */
  commands?: string[];
}

/**
 * A controller that listens on another controller's request id and answers
 * from the reply id of the one the app is reading: what reaches the app when
 * it sends with the wrong header, or reads with the wrong filter.
 */
export interface StrayControllerKnob {
  /** CAN id it listens on. */
  requestId: string;
  /** CAN id it answers from. */
  replyId: string;
  /** Data bytes (hex) of its positive answers, after the echoed service and identifier. */
  payload: string;
}

/** Replies turned to noise: random printable text, or the real reply cut off part-way. */
export interface GarbageKnob {
  /** Only for these normalised commands; absent: every request to the bus. */
  commands?: string[];
}

export interface FaultKnobs {
  /** Delay of every reply in ms. */
  latencyMs: number;
  /**
   * Delay per normalised command ("22D038", "ATZ"), replacing `latencyMs`. A value
   * above the caller's time-out makes a late reply: with `busyInput` "queue" it
   * still arrives, after the caller gave up, ahead of the next command's reply;
   * with "stop" the next command's first character cuts it off. Infinity: never answers.
   */
  commandLatencyMs: Record<string, number>;
  /**
   * What a character does while the adapter still works on a command.
   * "stop": a real ELM327 aborts the command, prints "STOPPED" and its prompt,
   * and the rest of that line is lost. "queue": a clone or a buffering Wi-Fi
   * bridge keeps the line and answers it after the reply that is still due.
   */
  busyInput: 'stop' | 'queue';
  /** The chip's restart after ATZ: the echo at once, the banner this long after; input meanwhile is lost. */
  resetDelayMs: number;
  /** Print "SEARCHING..." ahead of the first bus request (besides the automatic-protocol search). */
  searchingOnFirstRequest: boolean;
  /** Time between "SEARCHING..." and the answer. */
  searchingMs: number;
  /** Normalised commands (or "ATMA") whose output overflows: a few lines, then "BUFFER FULL". */
  bufferFull: string[];
  /** Normalised commands answered "CAN ERROR". */
  canError: string[];
  /** Response-pending lines ahead of the answer, per normalised command. */
  pendingReplies: Record<string, PendingReplyKnob>;
  /**
   * How many more times a normalised command is answered "7F <service> 21"
   * (busy, repeat the request) without being carried out; counts down with
   * each request, then the controller answers as usual.
   */
  busyReplies: Record<string, number>;
  /** Another controller answers the same request as well. */
  secondController: SecondControllerKnob | null;
  /** A controller answering requests meant for another one (see `StrayControllerKnob`). */
  strayController: StrayControllerKnob | null;
  /** Bus replies replaced by noise (see `GarbageKnob`). */
  garbage: GarbageKnob | null;
  /** The link drops in the middle of a reply. */
  dropMidReply: DropKnob | null;
  /** Split the in-process output into random pieces (the Bluetooth fakes always split). */
  splitOutput: boolean;
  /** Piece sizes for random splits, in characters (bytes: the adapter speaks ASCII). */
  chunkMin: number;
  chunkMax: number;
  /** Diagnostic sessions fall back to default after this long without a request (0: never). */
  sessionTimeoutMs: number;
  /** "NO DATA" comes only after the adapter's own time-out (ATST x 4 ms) instead of at once. */
  honourAdapterTimeout: boolean;
  /** Broadcast ids ("389") the car stops sending: a frame that happens not to come during a capture. */
  silencedBroadcasts: string[];
}

export function defaultKnobs(): FaultKnobs {
  return {
    latencyMs: 0,
    commandLatencyMs: {},
    busyInput: 'stop',
    resetDelayMs: 500,
    searchingOnFirstRequest: false,
    searchingMs: 0,
    bufferFull: [],
    canError: [],
    pendingReplies: {},
    busyReplies: {},
    secondController: null,
    strayController: null,
    garbage: null,
    dropMidReply: null,
    splitOutput: false,
    chunkMin: 1,
    chunkMax: 20,
    sessionTimeoutMs: 0,
    honourAdapterTimeout: false,
    silencedBroadcasts: [],
  };
}
