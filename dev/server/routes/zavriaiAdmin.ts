// /api/admin/zavriai/*: the administrators' side of the assistant: its
// settings, the members' grants, the report of a period and any member's
// conversation of the last 30 days. Administrators only. The stand-in's knobs
// are set here too, so tests can make the model go offline or fail mid-answer.

import { Router } from 'express';
import { requireAdmin } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, notFound, queryInt, type JsonObject } from '../http';
import type { AskRecord, ChatMessage, ZavriaiStore } from './zavriaiStore';

/**
 * Grant lengths and report windows are counted in days of exactly 24 hours, not calendar days.
 */
const DAY_MS = 86_400_000;
/**
 * Upper bound for every number read by wholeNumber, so it caps the days of a grant as well as the
 * hourly and daily limits.
 */
const MAX_LIMIT = 10_000;

/**
 * Absent, null and the empty string all count as "not given": null when nullable, a 400 otherwise.
 * The number must arrive as a JSON number, so the text "5" is refused, while 0 passes.
 */
function wholeNumber(value: unknown, name: string, { nullable }: { nullable: boolean }): number | null {
  if (value === null || value === undefined || value === '') {
    if (nullable) return null;
    throw badRequest(`Give ${name} as a whole number.`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LIMIT) throw badRequest(`Give ${name} as a whole number from 0 to ${MAX_LIMIT}.`);
  return value;
}

/**
 * Nearest-rank percentile: it returns a value that really occurred, without interpolating. With 10
 * values, q 0.5 gives ceil(5) - 1 = index 4 and q 0.95 gives ceil(9.5) - 1 = index 9, the largest.
 * The clamp keeps the index inside the array for any q.
 */
function percentile(values: number[], q: number): number | null {
  if (values.length === 0) return null;
  // Sorted as a copy, because the caller's array must keep its order, and with a numeric
  // comparison, because the default sort compares as text and would put 1000 before 200.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function countList(keys: string[]): { key: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
  // The sort is stable and a Map keeps insertion order, so keys with equal counts stay in the
  // order they were first seen.
  return [...counts].map(([key, count]) => ({ key, count })).sort((a, b) => b.count - a.count);
}

/** The ratings of the period's answers, by where each answer came from, the most rated first. */
function feedbackBySource(answers: ChatMessage[]): { source: string; helpful: number; not_helpful: number }[] {
  const bySource = new Map<string, { source: string; helpful: number; not_helpful: number }>();
  for (const m of answers) {
    if (m.feedback === null) continue;
    // An answer stored without a source is counted under "model", the same fallback the sources
    // list of the report uses.
    const source = m.source ?? 'model';
    let row = bySource.get(source);
    if (!row) bySource.set(source, (row = { source, helpful: 0, not_helpful: 0 }));
    if (m.feedback === 1) row.helpful++;
    else row.not_helpful++;
  }
  return [...bySource.values()].sort((a, b) => b.helpful + b.not_helpful - (a.helpful + a.not_helpful));
}

/**
 * The day is cut from the ISO text, so it is a UTC day whatever the server's time zone.
 */
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Builds the whole report from two records: the log of asks for counts, times and problems, and
 * the stored conversations for ratings and turns. It changes neither.
 */
function analytics(store: ZavriaiStore, days: number, now: number): JsonObject {
  // A rolling window ending now. A period of 1 day can therefore touch two UTC dates and give two
  // rows in the daily list.
  const inPeriod = store.asks.filter((a) => now - a.ms < days * DAY_MS);
  // Reads the full log rather than inPeriod, so the figures for today and the week stay right when
  // the chosen period is shorter than a week.
  const usersSince = (ms: number) => new Set(store.asks.filter((a) => now - a.ms < ms).map((a) => a.userId)).size;
  const count = (outcome: AskRecord['outcome']) => inPeriod.filter((a) => a.outcome === outcome).length;
  const answeredAsks = inPeriod.filter((a) => a.outcome === 'answered');
  const answered = count('answered');
  // Refused questions never reached an answer, so they are left out of the success rate. With 8
  // answered, 1 failed, 1 blocked and 5 refused, decided is 10 and the rate is 80%.
  const decided = inPeriod.filter((a) => a.outcome !== 'refused').length;
  const latencies = inPeriod.flatMap((a) => (a.outcome === 'answered' && a.latencyMs !== null ? [a.latencyMs] : []));
  // Unlike the latencies above, the time to the first text is taken from any outcome that has one,
  // not just from answered questions.
  const firstTexts = inPeriod.flatMap((a) => (a.firstTextMs !== null ? [a.firstTextMs] : []));
  // Answers are picked by their own time, so a recent answer in a chat begun before the period
  // still counts. The chats below are picked by when they started.
  const messages = [...store.conversations.values()].flatMap((c) => c.messages.filter((m) => m.role === 'assistant' && now - m.createdMs < days * DAY_MS));
  const chats = [...store.conversations.values()].filter((c) => c.messages.length > 0 && now - c.startedMs < days * DAY_MS);
  const daily = new Map<string, { day: string; answered: number; blocked: number; failed: number; refused: number; users: Set<number> }>();
  for (const a of inPeriod) {
    const day = dayOf(a.ms);
    let row = daily.get(day);
    if (!row) daily.set(day, (row = { day, answered: 0, blocked: 0, failed: 0, refused: 0, users: new Set() }));
    // Works because the row has a counter named after each value of Outcome; a new outcome needs
    // its own counter, starting at 0, in the row above.
    row[a.outcome]++;
    row.users.add(a.userId);
  }
  const problems = inPeriod
    .filter((a) => a.outcome === 'failed' || a.outcome === 'blocked')
    .map((a) => ({ outcome: a.outcome, detail: a.code, topic: a.topic, username: store.usernameOf(a.userId), user_id: a.userId, conversation_id: a.conversationId, created_at: isoNow(a.ms), latency_ms: a.latencyMs }));
  // Rates and averages are null, not 0, when there is nothing to divide by. The turn average is
  // rounded to one decimal by scaling: 7 questions in 3 chats give round(70 / 3) = 23, then 2.3.
  // The log holds no language, so every question is listed as "en".
  return {
    users: { today: usersSince(DAY_MS), week: usersSince(7 * DAY_MS), period: new Set(inPeriod.map((a) => a.userId)).size },
    questions: { asked: inPeriod.length, success_pct: decided > 0 ? Math.round((100 * answered) / decided) : null, failed: count('failed'), blocked: count('blocked'), refused: count('refused') },
    latency_ms: { p50: percentile(latencies, 0.5), p95: percentile(latencies, 0.95) },
    first_text_ms: { p50: percentile(firstTexts, 0.5), p95: percentile(firstTexts, 0.95) },
    feedback: { helpful: messages.filter((m) => m.feedback === 1).length, not_helpful: messages.filter((m) => m.feedback === -1).length },
    turns: { average: chats.length > 0 ? Math.round((10 * chats.reduce((s, c) => s + c.messages.filter((m) => m.role === 'user').length, 0)) / chats.length) / 10 : null },
    daily: [...daily.values()].sort((a, b) => a.day.localeCompare(b.day)).map(({ users, ...row }) => ({ ...row, users: users.size })),
    topics: countList(inPeriod.map((a) => a.topic)),
    languages: countList(inPeriod.map(() => 'en')),
    failures: countList(inPeriod.flatMap((a) => (a.outcome === 'failed' && a.code ? [a.code] : []))),
    refusals: countList(inPeriod.flatMap((a) => (a.outcome === 'refused' && a.code ? [a.code] : []))),
    with_readings: countList(inPeriod.filter((a) => a.outcome === 'answered').map((a) => (a.withReadings ? 'with readings' : 'without readings'))),
    sources: countList(answeredAsks.map((a) => a.source ?? 'model')),
    intents: countList(answeredAsks.flatMap((a) => (a.intent ? [a.intent] : []))),
    knowledge: countList(answeredAsks.flatMap((a) => a.knowledge ?? [])),
    feedback_by_source: feedbackBySource(messages),
    problems,
  };
}

/**
 * Each handler calls requireAdmin before anything else and ignores its result, so a request is
 * stopped only by that call throwing. A new route here needs the same first line.
 */
export function zavriaiAdminRoutes(ctx: ServerContext, store: ZavriaiStore): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/zavriai', (req, res) => {
    requireAdmin(db, req);
    // The upper bound of 90 days matches how long dropOldConversations keeps the log of asks.
    const days = queryInt(req, 'days', 30, 1, 90) ?? 30;
    const now = Date.now();
    // Must run before the lists are built, so that expired chats appear neither in the listing nor
    // in the report's figures.
    store.dropOldConversations(now);
    // Ended grants stay in the list with active false. A null per_hour or per_day means the
    // general setting applies to that member.
    const grants = [...store.grants.values()].map((g) => ({
      user_id: g.user_id,
      username: store.usernameOf(g.user_id),
      active: store.grantInForce(g.user_id, now) !== null,
      ends_at: g.endsMs === null ? null : isoNow(g.endsMs),
      per_hour: g.per_hour,
      per_day: g.per_day,
    }));
    // A conversation is created before its first message is added, so empty ones are filtered out
    // here.
    const conversations = [...store.conversations.values()]
      .filter((c) => c.messages.length > 0)
      .sort((a, b) => b.startedMs - a.startedMs)
      .map((c) => ({
        conversation_id: c.id,
        user_id: c.userId,
        username: store.usernameOf(c.userId),
        first_question: c.messages.find((m) => m.role === 'user')?.content ?? '',
        started: isoNow(c.startedMs),
        messages: c.messages.length,
        any_blocked: c.messages.some((m) => m.blocked),
      }));
    res.json({ online: !store.knobs.offline, configured: true, settings: { ...store.settings }, grants, conversations, analytics: analytics(store, days, now) });
  });

  router.put('/zavriai/settings', (req, res) => {
    requireAdmin(db, req);
    const body = bodyOf(req);
    if (typeof body.enabled !== 'boolean') throw badRequest('Say whether ZavriAI is on (enabled true or false).');
    if (body.mode !== 'selected' && body.mode !== 'all') throw badRequest('The mode must be "selected" or "all".');
    // The cast holds because wholeNumber throws instead of returning null when nullable is false.
    const perHour = wholeNumber(body.per_hour, 'the hourly limit', { nullable: false }) as number;
    const perDay = wholeNumber(body.per_day, 'the daily limit', { nullable: false }) as number;
    let openUntil: string | null = null;
    // An end time sent with mode "selected" is ignored and stored as null, so a later switch to
    // "all" does not bring an old end back.
    if (body.mode === 'all' && body.open_until !== null && body.open_until !== undefined) {
      // Anything but a string becomes NaN, as does text Date.parse cannot read, so the one check
      // below covers both.
      const ms = typeof body.open_until === 'string' ? Date.parse(body.open_until) : Number.NaN;
      if (!Number.isFinite(ms)) throw badRequest('Give the end of open access as a time with its offset, or null for no end.');
      openUntil = isoNow(ms);
    }
    // Written only after every field has passed, so a bad request changes nothing. The object is
    // updated in place because the store's own functions hold a reference to it; a replacement
    // would not reach them.
    Object.assign(store.settings, { enabled: body.enabled, mode: body.mode, per_hour: perHour, per_day: perDay, open_until: openUntil });
    res.json({ ...store.settings });
  });

  router.post('/zavriai/grants', (req, res) => {
    requireAdmin(db, req);
    const body = bodyOf(req);
    const userId = body.user_id;
    // The type is checked first, so only a number reaches the query.
    if (typeof userId !== 'number' || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw notFound('No such member.');
    const days = wholeNumber(body.days, 'the number of days', { nullable: true });
    // No days means no end. 0 days ends the grant at once, since grantInForce needs now to be
    // before endsMs. A limit of 0 is kept as a real limit, while null falls back to the settings.
    const grant = {
      user_id: userId,
      endsMs: days === null ? null : Date.now() + days * DAY_MS,
      per_hour: wholeNumber(body.per_hour, 'the hourly limit', { nullable: true }),
      per_day: wholeNumber(body.per_day, 'the daily limit', { nullable: true }),
    };
    // One grant per member: a new one replaces the old one whole, including limits that were left
    // out this time.
    store.grants.set(userId, grant);
    res.json({ ok: true });
  });

  router.delete('/zavriai/grants/:userId', (req, res) => {
    requireAdmin(db, req);
    // Deleting a grant that does not exist also answers ok. A member whose grant is removed is
    // then told "not-granted" rather than "ended", and can still ask while the mode is open to
    // all.
    store.grants.delete(Number(req.params.userId));
    res.json({ ok: true });
  });

  router.get('/zavriai/conversations/:userId/:conversationId', (req, res) => {
    requireAdmin(db, req);
    store.dropOldConversations(ctx.now());
    const c = store.conversations.get(String(req.params.conversationId));
    // The chat must belong to the member in the path; a mismatch gets the same 404 as an unknown
    // id.
    if (!c || c.userId !== Number(req.params.userId)) throw notFound('No such chat.');
    res.json(
      c.messages.map((m) => ({ id: m.id, role: m.role, content: m.content, created_at: isoNow(m.createdMs), latency_ms: m.latency_ms, feedback: m.feedback, blocked: m.blocked, readings: m.readings })),
    );
  });

  // The stand-in's behaviour, for trying the app's handling of a model that is down, fails or cannot stream.
  router.put('/zavriai/stand-in', (req, res) => {
    requireAdmin(db, req);
    const body = bodyOf(req);
    // Each knob is set on its own, and a missing or unsuitable value leaves it as it was without
    // an error. The reply shows what is now in force.
    if (typeof body.offline === 'boolean') store.knobs.offline = body.offline;
    if (typeof body.no_stream === 'boolean') store.knobs.noStream = body.no_stream;
    // Null and missing differ here: null restores whole answers, missing keeps the present
    // setting.
    if (body.fail_after_pieces === null || (typeof body.fail_after_pieces === 'number' && Number.isInteger(body.fail_after_pieces) && body.fail_after_pieces >= 0)) {
      store.knobs.failAfterPieces = body.fail_after_pieces;
    }
    if (typeof body.piece_delay_ms === 'number' && body.piece_delay_ms >= 0 && body.piece_delay_ms <= 5000) store.knobs.pieceDelayMs = body.piece_delay_ms;
    res.json({ ...store.knobs });
  });

  return router;
}
