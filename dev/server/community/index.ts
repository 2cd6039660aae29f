// The community area of the local server: its tables, its routes under /api and its socket.

import type { Router } from 'express';
import type { ServerContext } from '../context';
import type { SocketRegistry } from '../sockets';
import { articleReviewRoutes } from './articleReviewRoutes';
import { articleRoutes } from './articleRoutes';
import { ensureArticleSchema } from './articleSchema';
import { CommunityHub } from './hub';
import { moderationRoutes } from './moderationRoutes';
import { communityRoutes } from './routes';
import { ensureCommunitySchema } from './schema';
import { communityTestHooks } from './testHooks';

/**
 * Makes sure the tables exist, then builds one hub and hands it to both the HTTP routes and the
 * socket. They must share it, since the open connections and the per-member message count live in
 * that instance.
 */
export function communityArea(ctx: ServerContext): { routes: Router; registerSocket(sockets: SocketRegistry): void } {
  ensureCommunitySchema(ctx.db);
  ensureArticleSchema(ctx.db);
  // The constructor stores its closer under ctx.db, so a second hub on the same database would
  // replace this one's closer.
  const hub = new CommunityHub(ctx);
  const routes = communityRoutes(ctx, hub);
  routes.use(articleRoutes(ctx));
  routes.use(articleReviewRoutes(ctx));
  routes.use(moderationRoutes(ctx));
  if (ctx.testHooks) routes.use(communityTestHooks(ctx, hub));
  return { routes, registerSocket: (sockets) => hub.register(sockets) };
}
