// The local development and test server: the app's server API over SQLite,
// the socket dispatcher, and optionally the built app with its SPA fallback.

import { dtcLookupRoutes } from './routes/dtcLookup';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Request, type Response } from 'express';
import { latestCode } from './accounts/codes';
import { ensureDevAdmin } from './accounts/devAdmin';
import { deviceProofs } from './accounts/deviceProof';
import { dropUnverifiedAccounts } from './accounts/registrations';
import { ensureDevMember, type DevMember, type DevMemberOptions } from './accounts/devMember';
import type { ServerContext, ServerKnobs } from './context';
import { openDatabase, type Db } from './db';
import { errorReply } from './http';
import { startRetention } from './retention';
import { QUOTAS, type QuotaBounds } from './quotas';
import { limitedBodies } from './bodyLimits';
import { BODY_TIMEOUT_MS, HELD_BODY_BOUNDS, HeldBodies, bodyGate, type HeldBodyBounds } from './bodyGate';
import { communityArea } from './community';
import { registerObdRelay } from './obdRelay';
import { serveBuiltApp } from './builtApp';
import { registerRemoteScan, remoteScanRoutes } from './remoteScan';
import { adminConsoleRoutes } from './routes/adminConsole';
import { adminDeletionRoutes } from './routes/adminDeletions';
import { adminScanRoutes } from './routes/adminScans';
import { adminUsageRoutes } from './routes/adminUsage';
import { authRoutes } from './routes/auth';
import { batteryActivityRoutes } from './routes/batteryActivity';
import { batteryCapacityRoutes } from './routes/batteryCapacity';
import { clientLogRoutes } from './routes/clientLog';
import { ecuLogRoutes } from './routes/ecuLogs';
import { consentRoutes } from './routes/consent';
import { exportRoutes } from './routes/export';
import { legalRoutes } from './routes/legal';
import { logbookRoutes } from './routes/logbook';
import { myVehicleRoutes } from './routes/myVehicles';
import { packHealthRoutes } from './routes/packHealth';
import { pdfPublishRoutes } from './routes/pdfPublish';
import { peersRoutes } from './routes/peers';
import { peerStatisticsRoutes } from './routes/peerStatistics';
import { zavriaiRoutes } from './routes/zavriai';
import { zavriaiAdminRoutes } from './routes/zavriaiAdmin';
import { createZavriaiStore } from './routes/zavriaiStore';
import { profileRoutes } from './routes/profiles';
import { apkDownloadRoutes, releaseRoutes, releaseSettingsFromEnv, type ReleaseSettings } from './routes/release';
import { scanRoutes } from './routes/scans';
import { settingsRoutes } from './routes/settings';
import { timelineRoutes } from './routes/timeline';
import { tripEditRoutes } from './routes/tripEdits';
import { SocketRegistry, attachSocketDispatcher } from './sockets';
import { registerVirtualCar, virtualCarRoutes, type VirtualCarTarget } from './virtualCar';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default ':memory:' (a fresh database). */
  dbPath?: string;
  /** A built app to serve, with index.html for every other page path. */
  staticDir?: string;
  quiet?: boolean;
  /** The Android release on offer; default from the DEV_RELEASE_* settings. */
  release?: ReleaseSettings;
  /** The virtual car offered to every visitor in development; none by default. */
  virtualCar?: VirtualCarTarget;
  /** The development member with its generated history of the virtual car; none by default. */
  devMember?: DevMemberOptions;
  /**
   * Adds the routes only tests drive (under /api/dev/community). Only the tests
   * set it: in development anyone could call them.
   */
  testHooks?: boolean;
  /** How long a request may take to arrive whole before it is dropped; default 30 s. */
  bodyTimeoutMs?: number;
  /** Bytes of unfinished bodies held at once, per address and in all; default 32 MB and 96 MB. */
  heldBodies?: HeldBodyBounds;
  /** Smaller storage bounds, so a test reaches one without writing a year of rows. */
  quotas?: Partial<QuotaBounds>;
  /** The time the account rates, codes and the assistant's quotas go by; the system clock by default. */
  clock?: () => number;
}

export interface DevServer {
  url: string;
  port: number;
  httpServer: Server;
  db: Db;
  latestCodeFor(email: string): string | null;
  adminEmail: string;
  adminPassword: string;
  /** The development member, when the options asked for one. */
  devMember: DevMember | null;
  /** The server's test knobs, changed in place. */
  knobs: ServerKnobs;
  /** Where socket areas register their paths (e.g. "/ws/obd"). */
  sockets: SocketRegistry;
  close(): Promise<void>;
}

/** The API areas, each a router mounted under its path. Later areas add themselves here. */
function mountApi(app: express.Express, ctx: ServerContext, release: ReleaseSettings, community: ReturnType<typeof communityArea>): void {
  app.use('/api/release', releaseRoutes(release));
  app.use('/api/auth', authRoutes(ctx));
  app.use('/api/legal', legalRoutes(ctx));
  app.use('/api/me', consentRoutes(ctx));
  app.use('/api/me', settingsRoutes(ctx));
  app.use('/api/me', myVehicleRoutes(ctx));
  app.use('/api/me', logbookRoutes(ctx));
  app.use('/api/me', exportRoutes(ctx));
  app.use('/api/me', timelineRoutes(ctx));
  app.use('/api/me', tripEditRoutes(ctx));
  app.use('/api/me', packHealthRoutes(ctx));
  app.use('/api/peers', peersRoutes(ctx));
  app.use('/api/peers', peerStatisticsRoutes(ctx));
  const zavriai = createZavriaiStore(ctx.db);
  app.use('/api/zavriai', zavriaiRoutes(ctx, zavriai));
  app.use('/api/admin', zavriaiAdminRoutes(ctx, zavriai));
  app.use('/api/profiles', profileRoutes(ctx));
  app.use('/api/scans', scanRoutes(ctx));
  app.use('/api/admin', adminScanRoutes(ctx));
  app.use('/api/admin', adminConsoleRoutes(ctx));
  app.use('/api/admin', adminDeletionRoutes(ctx));
  app.use('/api/admin', adminUsageRoutes(ctx));
  app.use('/api', clientLogRoutes(ctx));
  app.use('/api', batteryCapacityRoutes(ctx));
  app.use('/api', batteryActivityRoutes(ctx));
  app.use('/api', ecuLogRoutes(ctx));
  app.use('/api', remoteScanRoutes(ctx));
  app.use('/api', community.routes);
  app.use('/api', dtcLookupRoutes());
}

function notImplemented(req: Request, res: Response): void {
  const path = req.originalUrl.split('?')[0];
  res.status(501).json({ detail: `Not implemented in the local server: ${req.method} ${path}` });
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const quiet = opts.quiet ?? false;
  const log = (line: string) => {
    if (!quiet) console.log(line);
  };
  const db = openDatabase(opts.dbPath ?? ':memory:');
  const ctx: ServerContext = { db, log, knobs: { streamPieces: 1 }, testHooks: opts.testHooks ?? false, quotas: { ...QUOTAS, ...opts.quotas }, now: opts.clock ?? Date.now };
  dropUnverifiedAccounts(db);
  const admin = await ensureDevAdmin(db, process.env.DEV_ADMIN_EMAIL, process.env.DEV_ADMIN_PASSWORD);
  const devMember = opts.devMember ? await ensureDevMember(db, opts.devMember) : null;

  const release = opts.release ?? releaseSettingsFromEnv();
  const stopRetention = startRetention(db, log);

  // Accounts whose grace period is over wait for an administrator's approval
  // (the admin console's deletion requests); nothing erases them on its own.

  const app = express();
  app.disable('x-powered-by');
  app.set('query parser', 'simple');
  const bodyTimeoutMs = opts.bodyTimeoutMs ?? BODY_TIMEOUT_MS;
  // Ahead of every route that reads a body, its own readers included.
  app.use(bodyGate(db, new HeldBodies(opts.heldBodies ?? HELD_BODY_BOUNDS), bodyTimeoutMs));
  // Which device each request proves to be, before any route counts or keeps anything for it.
  app.use('/api', deviceProofs(db));
  // Published reports come from anyone, so they keep their own, smaller cap.
  app.use('/api/pdf', pdfPublishRoutes(ctx));
  app.use('/api', limitedBodies());
  const community = communityArea(ctx);
  mountApi(app, ctx, release, community);
  if (opts.virtualCar) app.use('/api/dev', virtualCarRoutes(opts.virtualCar));
  app.use('/api', notImplemented);
  app.use(apkDownloadRoutes(release));
  if (opts.staticDir) serveBuiltApp(app, opts.staticDir);
  app.use((_req: Request, res: Response) => {
    res.status(404).json({ detail: 'Not found.' });
  });
  app.use(errorReply(log));

  const sockets = new SocketRegistry();
  registerObdRelay(sockets, ctx);
  registerRemoteScan(sockets, ctx);
  community.registerSocket(sockets);
  if (opts.virtualCar) registerVirtualCar(sockets, ctx, opts.virtualCar);
  // A request that has not arrived whole in time (a stalled or trickled body)
  // is answered 408 and its connection closed by Node itself, whichever route
  // is reading it; the check runs often enough to hold the time within a second.
  const httpServer = createServer(
    {
      requestTimeout: bodyTimeoutMs,
      headersTimeout: bodyTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.round(bodyTimeoutMs / 4))),
    },
    app,
  );
  await new Promise<void>((resolveListen, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolveListen();
    });
  });
  const dispatcher = attachSocketDispatcher(httpServer, sockets);
  const address = httpServer.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  if (admin.generated) {
    log(`[server] development administrator: ${admin.email} / ${admin.password} (a new password each start; set DEV_ADMIN_PASSWORD to keep one)`);
  }

  if (devMember) {
    const password = devMember.generated ? `${devMember.password} (a new password each start; set DEV_MEMBER_PASSWORD to keep one)` : 'the password set in DEV_MEMBER_PASSWORD';
    log(`[server] development member: ${devMember.email} / ${password}, with ${devMember.sessions} drives and charges of the virtual car recorded (${devMember.scans} scans, ${devMember.samples} samples)`);
  }

  let closed: Promise<void> | null = null;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    httpServer,
    db,
    latestCodeFor: (email: string) => latestCode(db, email),
    adminEmail: admin.email,
    adminPassword: admin.password,
    devMember,
    knobs: ctx.knobs,
    sockets,
    close() {
      closed ??= new Promise<void>((resolveClose) => {
        dispatcher.close();
        stopRetention();
        httpServer.close(() => {
          db.close();
          resolveClose();
        });
        httpServer.closeAllConnections();
      });
      return closed;
    },
  };
}
