// The costly step of every render (Markdown, then the sanitiser over a DOM),
// run in a worker thread so a 60 KB article or a 4,000-character message of
// the costliest Markdown keeps no other request waiting. Each job is answered
// with its result or its error. Only the worker loads this module (the
// thread that sends jobs imports its types alone).

import { parentPort } from 'node:worker_threads';
import { RENDERERS, type RenderKind } from './render';

export interface RenderJob {
  id: number;
  kind: RenderKind;
  bodyMd: string;
}

export type RenderReply = { id: number; result: unknown } | { id: number; error: string };

parentPort?.on('message', (job: RenderJob) => {
  let reply: RenderReply;
  try {
    reply = { id: job.id, result: RENDERERS[job.kind](job.bodyMd) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
