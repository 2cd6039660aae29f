// Renders off the thread every request shares: one worker per process,
// started on the first render, taking jobs (articles and messages) in turn. A worker that
// cannot start or stops leaves its jobs, and from then on every job, to be
// rendered here, so a render is never lost to the worker.

import { Worker } from 'node:worker_threads';
import { HttpError } from '../http';
import { RENDERERS, type ArticlePart, type RenderKind } from './render';
import type { RenderJob, RenderReply } from './renderWorker';

/** Far beyond the costliest 60 KB body (about a second); a render that takes longer answers 503. */
const RENDER_TIMEOUT_MS = 30_000;

/**
 * Renders waiting for the worker at most: 12 MB of bodies at the 60 KB most. The costliest body takes
 * about a second, so a job further back than this would time out anyway; past it a render is refused
 * at once instead of being held, and whoever sends them all at once cannot grow the queue without end.
 */
export const MOST_WAITING_RENDERS = 200;

interface Waiting {
  kind: RenderKind;
  bodyMd: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, Waiting>();

/** The worker's jobs, rendered here instead: the worker is gone and will not be started again. */
function failOver(): void {
  workerFailed = true;
  worker = null;
  for (const [id, job] of waiting) {
    clearTimeout(job.timer);
    waiting.delete(id);
    try {
      job.resolve(RENDERERS[job.kind](job.bodyMd));
    } catch (error) {
      job.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function startedWorker(): Worker | null {
  if (worker || workerFailed) return worker;
  try {
    const started = new Worker(new URL('./renderWorkerBoot.mjs', import.meta.url));
    // An idle worker keeps no process alive; one with jobs is waited for by the requests that sent them.
    started.unref();
    started.on('message', (reply: RenderReply) => {
      const job = waiting.get(reply.id);
      if (!job) return;
      waiting.delete(reply.id);
      clearTimeout(job.timer);
      if ('result' in reply) job.resolve(reply.result);
      else job.reject(new Error(reply.error));
    });
    started.on('error', failOver);
    started.on('exit', failOver);
    worker = started;
  } catch {
    workerFailed = true;
  }
  return worker;
}

function render(kind: RenderKind, bodyMd: string): Promise<unknown> {
  const running = startedWorker();
  if (!running) return Promise.resolve(RENDERERS[kind](bodyMd));
  if (waiting.size >= MOST_WAITING_RENDERS) return Promise.reject(new HttpError(503, 'The server is rendering too many posts at once. Try again in a minute.'));
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new HttpError(503, 'That took too long to render. Try again in a minute.'));
    }, RENDER_TIMEOUT_MS);
    timer.unref();
    waiting.set(id, { kind, bodyMd, resolve, reject, timer });
    running.postMessage({ id, kind, bodyMd } satisfies RenderJob);
  });
}

/** An article's parts (see `articleParts`), rendered in the worker when there is one. */
export function renderParts(bodyMd: string): Promise<ArticlePart[]> {
  return render('article', bodyMd) as Promise<ArticlePart[]>;
}

/** A chat message's HTML (see `renderMessage`), rendered in the worker when there is one. */
export function renderMessageHtml(bodyMd: string): Promise<string> {
  return render('message', bodyMd) as Promise<string>;
}
