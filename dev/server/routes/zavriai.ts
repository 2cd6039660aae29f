// /api/zavriai/*: the assistant for members. Every route needs a signed-in
// member, and each member reaches only their own conversations and messages.
// Answers come from the local stand-in (see zavriaiStandIn.ts).

import { Router, type Request, type Response } from 'express';
import { requireMember } from '../accounts/identity';
import type { ServerContext } from '../context';
import { badRequest, bodyOf, isoNow, notFound, type JsonObject } from '../http';
import { answerPieces, standInAnswer, standInRoute, type AnswerRoute } from './zavriaiStandIn';
import { readingsRecord, type AskRecord, type Conversation, type Refusal, type ZavriaiStore } from './zavriaiStore';

/**
 * Takes a member's question through access, length and quota checks, logs it in the store and
 * answers it either whole or as server-sent events. Both ways share prepare, which records the
 * question and computes the full answer, and finish, which stores the answer and completes the ask
 * record. Between the two, the Prepared value carries the state of one question. The remaining
 * routes report the member's allowance, rate an answer and read back conversations from the same
 * store.
 */
export const MAX_QUESTION_CHARS = 500;
const OFFLINE: Refusal = { status: 503, code: 'offline', message: 'ZavriAI is not available right now. Please try again later.' };
const MID_STREAM_FAILURE = 'ZavriAI stopped in the middle of the answer.';

/** A refused question: answered with a `detail` record carrying the code the app acts on. */
class RefusalError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/** Answers a refusal as {detail: {code, message}}; every other failure goes on to the error reply. */
function answeringRefusals(handler: (req: Request, res: Response) => void) {
  // The handler must throw synchronously to be caught here: an error after an await or inside a
  // timer would miss this catch.
  return (req: Request, res: Response) => {
    try {
      handler(req, res);
    } catch (e) {
      if (!(e instanceof RefusalError)) throw e;
      res.status(e.refusal.status).json({ detail: { code: e.refusal.code, message: e.refusal.message } });
    }
  };
}

/**
 * The first match wins, so the order matters: "is my cell charging" gives `cells`, not `charging`.
 * The patterns match parts of words, so "discharge" counts as `charging`.
 */
function topicOf(question: string): string {
  const q = question.toLowerCase();
  if (/balanc/.test(q)) return 'balancing';
  if (/spread|cmin|cmax|cell/.test(q)) return 'cells';
  if (/charg/.test(q)) return 'charging';
  if (/health|soh|theek|doing/.test(q)) return 'health';
  return 'other';
}

interface Prepared {
  /** The question's place in the member's quota, taken when it was asked; its outcome is set when it ends. */
  ask: AskRecord;
  userId: number;
  question: string;
  readings: JsonObject | null;
  conversation: Conversation;
  answer: string;
  route: AnswerRoute;
  started: number;
}

export function zavriaiRoutes(ctx: ServerContext, store: ZavriaiStore): Router {
  const { db } = ctx;
  const router = Router();

  router.get('/status', (req, res) => {
    const user = requireMember(db, req);
    const now = ctx.now();
    // Reflects access alone: a spent quota or an offline assistant does not make it false.
    const allowed = store.accessRefusal(user.id, now) === null;
    const left = store.left(user.id, now);
    res.json({ allowed, online: !store.knobs.offline, left_hour: allowed ? left.hour : null, left_day: allowed ? left.day : null });
  });

  /** Checks the question and the member's access; a refusal is logged and answered with its code. */
  function prepare(req: Request): Prepared {
    const user = requireMember(db, req);
    const body = bodyOf(req);
    const now = ctx.now();
    const question = typeof body.question === 'string' ? body.question.trim() : '';
    // Logs the attempt before throwing, so refused questions leave a record too. Being offline is
    // logged as `failed`, the other codes as `refused`.
    const refuse = (r: Refusal): never => {
      store.record({ userId: user.id, ms: now, outcome: r.code === 'offline' ? 'failed' : 'refused', code: r.code, latencyMs: null, firstTextMs: null, withReadings: false, conversationId: null, topic: topicOf(question) });
      throw new RefusalError(r);
    };
    // The order decides which reason the member sees: access comes before any fault in the
    // question, and a spent quota is reported even while the assistant is offline.
    const access = store.accessRefusal(user.id, now);
    if (access) refuse(access);
    if (!question) refuse({ status: 400, code: 'empty', message: 'Ask a question first.' });
    // Counts UTF-16 units after trimming: 500 pass, 501 are refused, and most emoji count as two
    // or more.
    if (question.length > MAX_QUESTION_CHARS) refuse({ status: 400, code: 'too-long', message: `Keep the question under ${MAX_QUESTION_CHARS} characters.` });
    const quota = store.quotaRefusal(user.id, now);
    if (quota) refuse(quota);
    if (store.knobs.offline) refuse(OFFLINE);
    // Runs before the lookup below, so conversationFor searches only what remains.
    store.dropOldConversations(now);
    const readings = readingsRecord(body.readings);
    const conversation = store.conversationFor(user.id, body.conversation_id, now);
    // The question counts from here, before any answer streams: questions sent
    // at once all count, and one whose reader leaves early is not given back.
    // Until the answer is done it stands as a question the member left.
    const ask: AskRecord = { userId: user.id, ms: now, outcome: 'failed', code: 'left', latencyMs: null, firstTextMs: null, withReadings: readings !== null && Object.keys(readings).length > 0, conversationId: conversation.id, topic: topicOf(question) };
    // The same object stays in `p.ask`; its outcome is later set in place rather than recorded a
    // second time.
    store.record(ask);
    store.addMessage(conversation, { role: 'user', content: question, createdMs: now, latency_ms: null, feedback: null, blocked: false, readings: store.keptReadings(readings) });
    return { ask, userId: user.id, question, readings, conversation, answer: standInAnswer(question, readings), route: standInRoute(question, readings, topicOf(question)), started: now };
  }

  // Stores the answer and marks the ask as answered, then reads the remaining allowance for the
  // reply. It must run once per question, since each call adds an assistant message.
  function finish(p: Prepared, firstTextMs: number | null) {
    const now = ctx.now();
    const latency = now - p.started;
    const message = store.addMessage(p.conversation, { role: 'assistant', content: p.answer, createdMs: now, latency_ms: latency, feedback: null, blocked: false, readings: null, source: p.route.source });
    Object.assign(p.ask, { outcome: 'answered', code: null, latencyMs: latency, firstTextMs, ...p.route });
    const left = store.left(p.userId, now);
    return { answer: p.answer, conversation_id: p.conversation.id, message_id: message.id, left_hour: left.hour, left_day: left.day };
  }

  router.post(
    '/ask',
    answeringRefusals((req, res) => {
      res.json(finish(prepare(req), null));
    }),
  );

  router.post('/ask-stream', answeringRefusals((req, res) => {
    // Checked before prepare, so a question turned away here is neither logged nor counted.
    if (store.knobs.noStream) throw notFound('This server has no streamed answers.');
    // Must come before the headers are flushed: a refusal still needs to set its own status and
    // JSON body.
    const p = prepare(req);
    res.status(200).setHeader('Content-Type', 'text/event-stream');
    res.setHeader('Cache-Control', 'no-cache');
    res.flushHeaders();
    // JSON.stringify escapes line breaks, so the data stays on one line and the blank line alone
    // ends the event.
    const send = (event: string, data: unknown) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    send('start', { conversation_id: p.conversation.id });
    const pieces = answerPieces(p.answer);
    const failAfter = store.knobs.failAfterPieces;
    let index = 0;
    let closed = false;
    let firstTextMs: number | null = null;
    res.on('close', () => {
      closed = true;
    });
    const step = () => {
      // A reader who left stops the chain here: finish does not run, the answer is not stored, and
      // the record keeps the code `left`.
      if (closed) return;
      // Null turns this off. With 2, two pieces go out and then the error; with 0, the error comes
      // before any text.
      if (failAfter !== null && index >= failAfter) {
        Object.assign(p.ask, { outcome: 'failed', code: 'stopped', latencyMs: ctx.now() - p.started, firstTextMs });
        send('error', { text: MID_STREAM_FAILURE });
        res.end();
        return;
      }
      if (index < pieces.length) {
        // Set at the first piece only; a measured 0 is kept, because `??=` replaces just null and
        // undefined.
        firstTextMs ??= ctx.now() - p.started;
        send('delta', { text: pieces[index++] });
        setTimeout(step, store.knobs.pieceDelayMs);
        return;
      }
      send('done', finish(p, firstTextMs));
      res.end();
    };
    // Each step schedules the next, and one extra step sends `done`. With three pieces and a delay
    // of 100 ms, text goes out at about 100, 200 and 300 ms and `done` at about 400.
    setTimeout(step, store.knobs.pieceDelayMs);
  }));

  router.post('/messages/:id/feedback', (req, res) => {
    const user = requireMember(db, req);
    const value = bodyOf(req).value;
    if (value !== 1 && value !== -1) throw badRequest('Rate with 1 (helpful) or -1 (not helpful).');
    const message = store.findMessage(user.id, Number(req.params.id));
    if (!message) throw notFound('No such answer.');
    // A later rating replaces the earlier one; this route has no value that clears it.
    message.feedback = value;
    res.json({ ok: true });
  });

  router.get('/conversations', (req, res) => {
    const user = requireMember(db, req);
    store.dropOldConversations(ctx.now());
    // Leaving out empty conversations also guarantees the last message that the summary reads
    // below.
    const mine = [...store.conversations.values()].filter((c) => c.userId === user.id && c.messages.length > 0);
    const summaries = mine.map((c) => ({
      conversation_id: c.id,
      first_question: c.messages.find((m) => m.role === 'user')?.content ?? '',
      last: isoNow(c.messages[c.messages.length - 1].createdMs),
      messages: c.messages.length,
    }));
    // Latest activity first; this compares texts, so it relies on isoNow writing times that sort
    // as text.
    res.json(summaries.sort((a, b) => b.last.localeCompare(a.last)));
  });

  router.get('/conversations/:id', (req, res) => {
    const user = requireMember(db, req);
    const c = store.conversations.get(String(req.params.id));
    // Another member's conversation gets the same reply as an unknown id, so its existence is not
    // revealed.
    if (!c || c.userId !== user.id) throw notFound('No such chat.');
    res.json(c.messages.map((m) => ({ id: m.id, role: m.role, content: m.content, feedback: m.feedback })));
  });

  return router;
}
