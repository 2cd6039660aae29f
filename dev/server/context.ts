// What every route module is given: the database and the console.

import type { Db } from './db';
import type { QuotaBounds } from './quotas';

export interface ServerContext {
  db: Db;
  /** A line for the server's console (silent when the server runs quiet). */
  log(line: string): void;
  /** Behaviours a test can switch on to reproduce what the real server does. */
  knobs: ServerKnobs;
  /** Whether the routes only tests drive are there (never in development). */
  testHooks: boolean;
  /** What one member or address may store (the defaults, or a test's smaller figures). */
  quotas: QuotaBounds;
  /** The time the rates, codes and quotas of accounts and the assistant go by (tests move it on). */
  now(): number;
}

export interface ServerKnobs {
  /** Into how many saved pieces a scan's stream reply says it was joined (1: one recording). */
  streamPieces: number;
}
