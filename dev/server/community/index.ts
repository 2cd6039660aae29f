// The community area of the local server: its tables, its routes under /api and its socket.

import type { Router } from 'express';
import type { ServerContext } from '../context';
import type { SocketRegistry } from '../sockets';
import { articleRoutes } from './articleRoutes';
import { CommunityHub } from './hub';
import { communityRoutes } from './routes';
import { ensureCommunitySchema } from './schema';

export function communityArea(ctx: ServerContext): { routes: Router; registerSocket(sockets: SocketRegistry): void } {
  ensureCommunitySchema(ctx.db);
  const hub = new CommunityHub(ctx);
  const routes = communityRoutes(ctx, hub);
  routes.use(articleRoutes(ctx));
  return { routes, registerSocket: (sockets) => hub.register(sockets) };
}
