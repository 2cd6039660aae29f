// What every route module is given: the database and the console.

import type { Db } from './db';

export interface ServerContext {
  db: Db;
  /** A line for the server's console (silent when the server runs quiet). */
  log(line: string): void;
}
