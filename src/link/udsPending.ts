// "Response pending" (7F <service> 78): a UDS controller saying it is still
// working on a clear, a read or a session change. The final answer follows
// on its own. A reply is judged on that final answer, never on the pending
// lines; a reply that carried nothing but pending lines (the link's wait ran
// out while the controller worked) is asked again, within P2* per wait and
// a bound in all.
export const P2_STAR_MS = 5_000;
export const PENDING_TOTAL_MS = 10_000;

/** The services whose requests a controller may answer with response pending. */
const UDS_REQUEST = /^(10|14|19|22|31)[0-9A-F]*$/;

export interface UdsLink {
  query(command: string, timeoutMs: number): Promise<string>;
}

export function isUdsRequest(command: string): boolean {
  return UDS_REQUEST.test(command.replace(/\s+/g, '').toUpperCase());
}

function pendingLine(service: string): RegExp {
  // Optional CAN id and length byte ahead (headers on), optional padding after.
  return new RegExp(`^(?:[0-9A-F]{3})?(?:0[0-9A-F])?7F${service}78(?:AA|55|00|CC)*$`);
}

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

/**
 * One UDS request, read through response pending to the final answer; the
 * answer has its pending lines taken out, so "7F 14 78" then "54" reads as
 * the positive reply it ends in.
 */
export async function udsQuery(link: UdsLink, command: string, timeoutMs: number, now: () => number = Date.now): Promise<string> {
  const started = now();
  let reply = await link.query(command, timeoutMs);
  while (onlyPending(reply, command)) {
    const left = PENDING_TOTAL_MS - (now() - started);
    if (left <= 0) break;
    reply = await link.query(command, Math.min(P2_STAR_MS, left));
  }
  return withoutPendingLines(reply, command);
}

/** Any command: a UDS request is read through response pending, anything else is asked as it is. */
export function askThroughPending(link: UdsLink, command: string, timeoutMs: number): Promise<string> {
  return isUdsRequest(command) ? udsQuery(link, command, timeoutMs) : link.query(command, timeoutMs);
}
