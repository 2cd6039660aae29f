// "Response pending" (7F <service> 78): a UDS controller saying it is still
// working on a clear, a read or a session change. The final answer follows
// on its own, while the adapter still listens. A request is sent once: sent
// again, it starts the work again (a second clear, answered "busy" because
// the first is still running). A reply is judged on the final answer, never
// on the pending lines; a reply of nothing but pending lines (the adapter
// stopped listening at its own time-out while the controller worked) has no
// answer in it, and the caller judges what happened some other way.
//
// "Busy, repeat the request" (7F <service> 21) is the other way round: the
// controller did not take the request up at all and asks for it again. So
// it is asked again, after a short pause, a few times; a controller still
// busy after that gets its busy answer judged like any refusal.
/** The longest a controller is given to end its pending answer. */
export const PENDING_TOTAL_MS = 10_000;

/**
 * A longer listen of the adapter for one request: `raise` before it, `restore`
 * after. An ELM327 listens for its time-out (ATST) after each frame, so a
 * time-out above the controller's spacing of pending lines hears them all
 * and the final answer; the app then waits up to `PENDING_TOTAL_MS` for it.
 */
export interface PendingListen {
  raise: string;
  restore: string;
}

/** The pause before asking a busy controller again, and how many times it is asked again. */
export const BUSY_PAUSE_MS = 150;
export const BUSY_RETRIES = 3;

const SETTING_MS = 400;
/** After the final frame the adapter still listens its time-out (at most ATST FF) before the prompt. */
const LAST_LISTEN_MS = 1_020;

/** The services whose requests a controller may answer with response pending. */
const UDS_REQUEST = /^(10|14|19|22|31)[0-9A-F]*$/;

export interface UdsLink {
  query(command: string, timeoutMs: number): Promise<string>;
}

export function isUdsRequest(command: string): boolean {
  return UDS_REQUEST.test(command.replace(/\s+/g, '').toUpperCase());
}

/** A line of the negative reply 7F <service> <code>. */
function negativeLine(service: string, code: string): RegExp {
  // Optional CAN id and length byte ahead (headers on), optional padding after.
  return new RegExp(`^(?:[0-9A-F]{3})?(?:0[0-9A-F])?7F${service}${code}(?:AA|55|00|CC)*$`);
}

const pendingLine = (service: string): RegExp => negativeLine(service, '78');
const busyLine = (service: string): RegExp => negativeLine(service, '21');

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function compact(line: string): string {
  return line.replace(/\s+/g, '').toUpperCase();
}

/** The reply without its response-pending lines. */
export function withoutPendingLines(reply: string, command: string): string {
  const pending = pendingLine(compact(command).slice(0, 2));
  return reply
    .split(/\r\n|\r|\n/)
    .filter((line) => !pending.test(compact(line)))
    .join('\r');
}

/** The reply said "still working" and nothing else: no final answer has come yet. */
export function onlyPending(reply: string, command: string): boolean {
  const asked = compact(command);
  const pending = pendingLine(asked.slice(0, 2));
  const lines = reply.split(/[\r\n]+/).map(compact).filter((line) => line.length > 0 && line !== '>');
  if (!lines.some((line) => pending.test(line))) return false;
  // Whatever else came is the echo or the adapter's own chatter, never an answer.
  return lines.every((line) => pending.test(line) || line === asked || line === 'SEARCHING...');
}

export interface UdsExchange {
  /** The reply without its pending lines: "" (or the echo) when only pending lines came. */
  answer: string;
  /** The controller said it was working before (or instead of) its answer. */
  pending: boolean;
}

/**
 * One UDS request, sent once and read through response pending to the final
 * answer. With `listen`, the adapter listens longer for this request, and the
 * app waits as long as the controller is given.
 */
export async function udsExchange(link: UdsLink, command: string, timeoutMs: number, listen?: PendingListen): Promise<UdsExchange> {
  const asked = compact(command);
  const service = asked.slice(0, 2);
  const pending = pendingLine(service);
  const busy = busyLine(service);
  const waitMs = listen ? Math.max(timeoutMs, PENDING_TOTAL_MS + LAST_LISTEN_MS) : timeoutMs;
  const exchange = async (): Promise<UdsExchange> => {
    let sawPending = false;
    for (let attempt = 0; ; attempt++) {
      const reply = await link.query(command, waitMs);
      sawPending ||= reply.split(/[\r\n]+/).some((line) => pending.test(compact(line)));
      const answer = withoutPendingLines(reply, command);
      // The echo and the adapter's own chatter beside the busy line are no answer either.
      const lines = answer.split(/[\r\n]+/).map(compact).filter((line) => line.length > 0 && line !== '>' && line !== asked && line !== 'SEARCHING...');
      const saidBusy = lines.length > 0 && lines.every((line) => busy.test(line));
      if (!saidBusy || attempt >= BUSY_RETRIES) return { answer, pending: sawPending };
      await pause(BUSY_PAUSE_MS);
    }
  };
  if (!listen) return exchange();
  await link.query(listen.raise, SETTING_MS);
  try {
    return await exchange();
  } finally {
    await link.query(listen.restore, SETTING_MS);
  }
}

/**
 * The answer of one UDS request (see `udsExchange`), pending lines taken out:
 * "7F 14 78" then "54" reads as the positive reply it ends in, and a reply of
 * only pending lines as no answer.
 */
export async function udsQuery(link: UdsLink, command: string, timeoutMs: number, listen?: PendingListen): Promise<string> {
  return (await udsExchange(link, command, timeoutMs, listen)).answer;
}

/** Any command: a UDS request is read through response pending, anything else is asked as it is. */
export function askThroughPending(link: UdsLink, command: string, timeoutMs: number): Promise<string> {
  return isUdsRequest(command) ? udsQuery(link, command, timeoutMs) : link.query(command, timeoutMs);
}
