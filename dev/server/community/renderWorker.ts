// The costly half of an article's render (Markdown, then the sanitiser over a
// DOM), run in a worker thread so a 60 KB body of the costliest Markdown keeps
// no other request waiting. Each job is answered with its parts or its error.

import { parentPort } from 'node:worker_threads';
import { articleParts } from './render';

export interface RenderJob {
  id: number;
  bodyMd: string;
}

export type RenderReply = { id: number; parts: ReturnType<typeof articleParts> } | { id: number; error: string };

parentPort?.on('message', (job: RenderJob) => {
  let reply: RenderReply;
  try {
    reply = { id: job.id, parts: articleParts(job.bodyMd) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
