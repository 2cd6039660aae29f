// India-time forms used by date-and-time inputs and chat stamps. India has a
// fixed +05:30 offset, so the wall time is the moment shifted and read as UTC.

const IST_OFFSET_MS = 19_800_000;
const LOCAL_INPUT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

function istWall(ms: number): Date {
  return new Date(ms + IST_OFFSET_MS);
}

/** A date-and-time input's value (read as India time) as an ISO text with its offset; null for any other form. */
export function istLocalInputToIso(text: string): string | null {
  return LOCAL_INPUT.test(text) ? `${text}:00+05:30` : null;
}

/** The India wall time of a moment in the form a date-and-time input takes; "" when unreadable. */
export function isoToIstLocalInput(text: string | null | undefined): string {
  if (!text) return '';
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return '';
  const w = istWall(ms);
  return `${w.getUTCFullYear()}-${pad2(w.getUTCMonth() + 1)}-${pad2(w.getUTCDate())}T${pad2(w.getUTCHours())}:${pad2(w.getUTCMinutes())}`;
}

/** "5 Mar, 09:07" in India time; "" when unreadable. */
export function formatChatTime(text: string | null | undefined): string {
  if (!text) return '';
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) return '';
  const w = istWall(ms);
  return `${w.getUTCDate()} ${MONTHS[w.getUTCMonth()]}, ${pad2(w.getUTCHours())}:${pad2(w.getUTCMinutes())}`;
}

/** Today's India calendar date as YYYY-MM-DD. */
export function istTodayKey(now: number = Date.now()): string {
  const w = istWall(now);
  return `${w.getUTCFullYear()}-${pad2(w.getUTCMonth() + 1)}-${pad2(w.getUTCDate())}`;
}
