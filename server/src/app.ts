/*
 * Assembles the whole server from options: it opens the database, installs app-wide behaviour,
 * prepares media storage, registers the route plugins and finally the built app's files. The
 * database, outbox and test push are attached to the Fastify instance as decorations, while the
 * media store and upload signer are handed to the plugins that need them as options. The set-up
 * runs in sequence and the promise resolves once the plugins have loaded. Closing the instance
 * releases what was opened here.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerAuth } from './auth.ts';
import { registerCompression } from './compression.ts';
import { registerCors } from './cors.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { registerErrorHandlers } from './error-handlers.ts';
import { registerFaults } from './faults.ts';
import { registerJsonBodyParser } from './json-body.ts';
import { registerSecurityHeaders } from './security-headers.ts';
import { registerTestPush } from './test-push.ts';
import { adNetworkRoutes } from './outside/ad-network.ts';
import { analyticsRoutes } from './outside/analytics.ts';
import { componentRoutes } from './outside/components.ts';
import { directionsRoutes } from './outside/directions.ts';
import { forecastPageRoutes } from './outside/forecast-page.ts';
import { geocodeRoutes } from './outside/geocode.ts';
import { gifRoutes } from './outside/gifs.ts';
import { googlePlacesRoutes } from './outside/google-places.ts';
import { ipGeolocationRoutes } from './outside/ip-geolocation.ts';
import { outsideScriptRoutes } from './outside/scripts.ts';
import { parseQueryString } from './query-string.ts';
import { jobLandingRoutes } from './outside/job-landing.ts';
import { mapTileRoutes } from './outside/map-tiles.ts';
import { sitePageRoutes } from './outside/site-pages.ts';
import { outsidePageRoutes } from './outside/outside-pages.ts';
import { staticMapRoutes } from './outside/static-map.ts';
import { weatherRoutes } from './outside/weather.ts';
import { weatherIconRoutes } from './outside/weather-icons.ts';
import { applicationRoutes } from './routes/applications.ts';
import { announcementRoutes } from './routes/announcements.ts';
import { badgeRoutes } from './routes/badges.ts';
import { blockedUserRoutes } from './routes/blocked-users.ts';
import { usersMapRoutes } from './routes/users-map.ts';
import { changifyRoutes } from './routes/changify.ts';
import { companyRoutes } from './routes/companies.ts';
import { configRoutes } from './routes/configs.ts';
import { eventRoutes } from './routes/events.ts';
import { feedRoutes } from './routes/feeds.ts';
import { friendRoutes } from './routes/friends.ts';
import { conversationRoutes } from './routes/conversations.ts';
import { messageRoutes } from './routes/messages.ts';
import { userModerationRoutes } from './routes/user-moderation.ts';
import { jumioRoutes } from './routes/jumio.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { rizidozRoutes } from './routes/rizidoz.ts';
import { socialTestRoutes } from './routes/social-test.ts';
import { pingRoutes } from './routes/ping.ts';
import { postRoutes } from './routes/posts.ts';
import { searchRoutes } from './routes/search.ts';
import { profileCountRoutes } from './routes/profile-counts.ts';
import { postChangeRoutes } from './routes/post-changes.ts';
import { engagementRoutes } from './routes/engagements.ts';
import { placeRoutes } from './routes/places.ts';
import { placeReadRoutes } from './routes/places-read.ts';
import { metadataRoutes } from './routes/metadata.ts';
import { placeTileRoutes } from './routes/place-tiles.ts';
import { weatherTileRoutes } from './routes/weather-tiles.ts';
import { recaptchaRoutes } from './routes/recaptcha.ts';
import { reviewRoutes } from './routes/reviews.ts';
import { tripRoutes } from './routes/trips.ts';
import { userRoutes } from './routes/users.ts';
import { Outbox, registerOutboxRoute } from './outbox.ts';
import { MediaStore } from './media-store.ts';
import { fileRoutes } from './routes/files.ts';
import { mediaRoutes } from './routes/media.ts';
import { utilityRoutes } from './routes/utilities.ts';
import { UploadPolicySigner } from './upload-policy.ts';
import { registerStatic } from './static-files.ts';
import './fastify-types.ts';

/**
 * All options may be left out: that gives an empty in-memory database, no logging, no built app
 * and a temporary media folder.
 */
export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) gives each instance its own empty database. */
  dbFile?: string;
  /** Enables the test switches /__faults and /__outbox; defaults to STAND_IN_FAULTS=1. */
  faults?: boolean;
  /** Folder of the built app; without it (or without its index.html) no files are served. */
  staticDir?: string;
  /** Load the demo data when the database is new. */
  seed?: boolean;
  /** Demo password for seeded accounts; defaults to SEED_PASSWORD or the built-in demo password. */
  seedPassword?: string;
  /**
   * Handed to Fastify as it is; left out, it becomes false, and calls on app.log then write
   * nothing.
   */
  logger?: FastifyServerOptions['logger'];
  /** Log a line per request and per answer (off unless asked: the log is for start-up and faults). */
  requestLog?: boolean;
  /** Where uploaded media are stored; without it a temporary folder, removed when the server closes. */
  mediaDir?: string;
  /** Secret that signs upload tickets; without it one is made for this instance. */
  uploadSecret?: string;
  /** Folder of the built remote component bundle; defaults to dist/remote-components. */
  componentsDir?: string;
}

/** Seed media and the placeholders served for seed media without a file of their own. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../seed/media', import.meta.url));

/** Builds the stand-in back end, ready for inject() or listen(). */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  // Request logging is disabled unless requestLog is true, even when a logger is given. Fastify
  // limits a path parameter to 100 characters by default and treats a longer one as not found,
  // hence the raised maxParamLength.
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new LogController({ disableRequestLogging: !opts.requestLog }),
    // A truck route's points travel in one path segment: a trip's 25 points at full precision.
    routerOptions: { querystringParser: parseQueryString, maxParamLength: 2048 },
  });

  // fresh tells a new database from one that already existed, which decides about seeding below.
  const { db, fresh } = openDatabase(opts.dbFile ?? ':memory:');
  app.decorate('db', db);
  // Ties the connection to the app's life. With ':memory:' the data vanish at this point, so two
  // servers in one process never see each other's rows.
  app.addHook('onClose', async () => db.close());
  // Both conditions count: restarting on an existing file keeps its data even with seed set. The
  // seeding is awaited before any route is registered, so no request can meet a half-filled
  // database.
  if (opts.seed && fresh) await seedDatabase(db, { password: opts.seedPassword, log: app.log });

  // A folder counts as a built app only if it holds index.html. From here on use staticDir, not
  // opts.staticDir: the page fallback, the security headers and the file serving must agree on
  // whether there is an app.
  const staticDir = opts.staticDir && existsSync(join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
  // Warns only when a folder was named but is unusable; leaving staticDir out is a normal API-only
  // set-up and stays silent.
  if (opts.staticDir && !staticDir) app.log.warn({ staticDir: opts.staticDir }, 'no built app there (run ng build); serving the API only');

  // This group is called with the root instance rather than through register, since Fastify
  // confines hooks and decorations added inside a registered plugin to that plugin unless it opts
  // out.
  registerErrorHandlers(app, { spaFallback: Boolean(staticDir) });
  registerSecurityHeaders(app, { staticDir });
  registerJsonBodyParser(app);
  await registerCors(app);
  registerCompression(app);
  // Before any route, so its onRequest hook sees every request.
  const testSwitches = opts.faults ?? process.env.STAND_IN_FAULTS === '1';
  // An explicit opts.faults wins over the environment, so false keeps the switches off even with
  // STAND_IN_FAULTS=1. The same flag also decides about the outbox route, the test push and
  // whether analytics are readable.
  if (testSwitches) registerFaults(app);
  registerAuth(app, db);
  // The outbox exists whether or not the switches are on; only the route registered for it depends
  // on them.
  app.decorate('outbox', new Outbox());
  if (testSwitches) registerOutboxRoute(app);
  // Null when the switches are off, so code that uses app.testPush has to check it first.
  app.decorate('testPush', testSwitches ? registerTestPush(app) : null);

  let mediaDir = opts.mediaDir;
  // An empty string counts as no folder too. mkdtempSync appends random characters to the prefix,
  // so servers running side by side get separate folders.
  if (!mediaDir) {
    const scratch = mkdtempSync(join(tmpdir(), 'roamwell-media-'));
    // Removes the scratch folder made here and nothing else: a mediaDir passed by the caller
    // outlives the server.
    app.addHook('onClose', async () => rmSync(scratch, { recursive: true, force: true }));
    mediaDir = scratch;
  }
  // One store serves the place, review, file, utility and media routes, so they all work on the
  // same folder.
  const store = new MediaStore(mediaDir, SEED_MEDIA_DIR);
  // The file and media routes receive this same signer. Giving each its own would split them over
  // two secrets whenever uploadSecret is left out.
  const signer = new UploadPolicySigner(opts.uploadSecret);

  // Each await lets a plugin finish loading before the next one starts. A plugin that fails makes
  // buildServer reject instead of returning a partly loaded server. A new route plugin belongs in
  // this list, with the store or signer passed as options if it needs them.
  await app.register(configRoutes);
  await app.register(userRoutes);
  await app.register(blockedUserRoutes);
  await app.register(usersMapRoutes);
  await app.register(rizidozRoutes);
  await app.register(eventRoutes);
  await app.register(friendRoutes);
  await app.register(conversationRoutes);
  await app.register(messageRoutes);
  await app.register(userModerationRoutes);
  await app.register(socialTestRoutes);
  await app.register(postRoutes);
  await app.register(searchRoutes);
  await app.register(postChangeRoutes);
  await app.register(engagementRoutes);
  await app.register(placeRoutes, { store });
  await app.register(reviewRoutes, { store });
  await app.register(placeReadRoutes);
  await app.register(metadataRoutes);
  await app.register(feedRoutes);
  await app.register(applicationRoutes);
  await app.register(jumioRoutes);
  await app.register(staticMapRoutes);
  await app.register(jobLandingRoutes);
  await app.register(geocodeRoutes);
  await app.register(directionsRoutes);
  await app.register(googlePlacesRoutes);
  await app.register(ipGeolocationRoutes);
  await app.register(outsideScriptRoutes);
  await app.register(componentRoutes, { dir: opts.componentsDir });
  await app.register(adNetworkRoutes);
  await app.register(fileRoutes, { store, signer });
  await app.register(utilityRoutes, { store });
  await app.register(mediaRoutes, { store, signer });
  await app.register(sitePageRoutes);
  await app.register(badgeRoutes);
  await app.register(pingRoutes);
  await app.register(recaptchaRoutes);
  await app.register(weatherRoutes);
  await app.register(weatherIconRoutes);
  await app.register(gifRoutes);
  await app.register(notificationRoutes);
  await app.register(announcementRoutes);
  await app.register(forecastPageRoutes);
  await app.register(outsidePageRoutes);
  await app.register(changifyRoutes);
  await app.register(leaderboardRoutes);
  // These routes are registered in either case; the flag passed along follows the test switches.
  await app.register(analyticsRoutes, { readable: testSwitches });
  await app.register(companyRoutes);
  await app.register(placeTileRoutes);
  await app.register(weatherTileRoutes);
  await app.register(mapTileRoutes);
  await app.register(profileCountRoutes);
  await app.register(tripRoutes);

  // Skipped when no usable built app was found, in which case the error handlers were also told
  // not to fall back to a page.
  if (staticDir) await registerStatic(app, staticDir);

  // Completes loading without opening a port, which is left to the caller's listen(). Fastify
  // accepts no further routes or hooks after this, so additions have to go above.
  await app.ready();
  return app;
}
