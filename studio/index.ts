/*
 * Builds a whole local sandbox in one process and hands back a `Studio` to use and stop it.
 * `startStudio` checks the options, reserves a port for each service so that all URLs are known,
 * fills the in-memory stores (accounts, catalog, builds, chat world), and only then starts the
 * services that read them. Fault rules, maintenance settings and counters are single objects that
 * the services share with the control API, so a switch made there acts on the running services.
 * `stop` undoes the start in reverse, and a failed start runs it too.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildsRoutes, BUILDS_PREFIX } from './builds/routes';
import { initialBuilds } from './builds/definitions';
import { BuildStore } from './builds/store';
import { Counters } from './control/counters';
import { FaultBook } from './control/faults';
import { MaintenanceBoard } from './control/maintenance';
import { StatusBoard } from './control/statusBoard';
import { createControl, type StudioControl } from './control/studioControl';
import { startControlServer } from './control/server';
import {
  closeService,
  reservePort,
  startService,
  type ReservedPort,
  type RunningService,
  type ServiceControls,
} from './http/service';
import { AccountBook, defaultDemoAccounts, type DemoAccounts } from './identity/accounts';
import { createAuthenticator } from './identity/guard';
import { LaunchCodes } from './identity/launchCodes';
import { identityPages } from './identity/pages';
import { identityRoutes } from './identity/routes';
import { AttemptThrottle } from './identity/throttle';
import { TokenService } from './identity/tokens';
import { mediaRoutes } from './media/routes';
import { buildCatalog, launchClientOf } from './shop/catalog';
import { Libraries } from './shop/library';
import { shopRoutes } from './shop/routes';
import { DemoFriends, DEFAULT_CHAT_TIMING, seedSocial } from './chat/demo';
import { ChatServer } from './chat/server';
import { SocialWorld } from './chat/world';
import { buildArticles } from './news/articles';
import { newsRoutes } from './news/routes';
import { ReleaseFeed, RELEASE_FEED_PATH } from './releases/feed';
import { siteRoutes } from './site/routes';
import { SupportDesk } from './support/desk';
import { supportRoutes } from './support/routes';
import { supportSiteRoutes } from './support/site';
import { webShopRoutes } from './webshop/routes';
import { SANDBOX_RELEASE_PUBLIC_KEY } from './sandboxReleaseKey';
import { SERVICE_NAMES, type ServiceName, type StudioEnv, type StudioOptions, type StudioUrls } from './types';
import { seedAccounts, seedScaleLibrary } from './seed';
import { scaleProblem } from './scale';
import { scaleCatalog } from './shop/scaleCatalog';
import { seedScaleSocial } from './chat/scale';

export type { StudioOptions, StudioUrls, StudioEnv, ServiceName, BuildSize, ChatTiming } from './types';
export type { StudioControl } from './control/studioControl';
export type { FaultRule, ActiveFault } from './control/faults';
export type { MaintenanceSetting } from './control/maintenance';
export type { StatusWindowInput } from './control/statusBoard';
export type { CounterName, CounterSnapshot } from './control/counters';
export type { PublishOptions, PublishedBuild } from './builds/store';
export type { BuildFilePlan } from './builds/generate';
export type { DemoAccount, DemoAccounts } from './identity/accounts';
export { totp } from './identity/totp';
export { parseLaunchRecord, LAUNCH_RECORD_FILE, type LaunchRecord } from './builds/demoGame';
export { verifyDetached } from './builds/signing';
export { SANDBOX_RELEASE_PUBLIC_KEY } from './sandboxReleaseKey';
export { connectControl, type RemoteControl } from './control/client';
export {
  parseScale,
  scaleGameSlug,
  scaleFriendId,
  scaleFriendName,
  scaleFriendDiscriminator,
  LARGE_SCALE,
} from './scale';
export type { ScaleOptions } from './types';

/**
 * The handle to a running sandbox. `startStudio` resolves with it only after every service and the
 * control API have started, so its addresses can be used at once.
 */
export interface Studio {
  /** Base URL per launcher setting (`buildsUrl` has a path). */
  urls: StudioUrls;
  /** The same URLs as the launcher's `ORVAN_*_URL` environment variables. */
  env: StudioEnv;
  /** Base URL of the loopback control API (see README). */
  controlUrl: string;
  /** The placeholder image service. */
  mediaUrl: string;
  /** The launcher release feed (JSON). */
  releaseFeedUrl: string;
  /**
   * The same object the control server is started with; calling it here works in process, without
   * HTTP.
   */
  control: StudioControl;
  /** Raw Ed25519 public key (base64) that verifies every manifest signature. */
  publicKey: string;
  /**
   * The credentials as seeded, passwords included; accounts registered later are not added.
   */
  accounts: DemoAccounts;
  /** Folder that holds the generated build files. */
  dataFolder: string;
  /**
   * Await it before relying on the ports or the temporary folder being gone. A call after a
   * finished one finds its lists empty and closes nothing twice.
   */
  stop(): Promise<void>;
}

/**
 * Copies each URL under its variable name without changing it, so `ORVAN_BUILDS_URL` keeps the
 * path that `buildsUrl` carries.
 */
export function envFromUrls(urls: StudioUrls): StudioEnv {
  return {
    ORVAN_IDENTITY_URL: urls.identityUrl,
    ORVAN_SHOP_URL: urls.shopUrl,
    ORVAN_CMS_URL: urls.cmsUrl,
    ORVAN_CHAT_URL: urls.chatUrl,
    ORVAN_BUILDS_URL: urls.buildsUrl,
    ORVAN_SHOP_WEB_URL: urls.shopWebUrl,
    ORVAN_SITE_URL: urls.siteUrl,
    ORVAN_SUPPORT_API_URL: urls.supportApiUrl,
    ORVAN_SUPPORT_URL: urls.supportUrl,
  };
}

/**
 * Runs before any folder or port is taken, so a bad option throws with nothing to clean up.
 * Options left undefined pass; `startStudio` fills in their defaults later.
 */
function checkOptions(options: StudioOptions): void {
  const lifetime = options.accessTokenLifetimeSeconds;
  if (lifetime !== undefined && (!Number.isInteger(lifetime) || lifetime < 1)) {
    throw new Error(`accessTokenLifetimeSeconds must be a whole number of 1 or more, got ${String(lifetime)}`);
  }
  const run = options.demoGameRunSeconds;
  // Written as a negated check so that NaN fails as well: 0 and 2.5 pass, while -1, NaN and
  // Infinity throw.
  if (run !== undefined && !(Number.isFinite(run) && run >= 0)) {
    throw new Error(`demoGameRunSeconds must be 0 or more, got ${String(run)}`);
  }
  if (options.buildSize !== undefined && options.buildSize !== 'small' && options.buildSize !== 'large') {
    throw new Error(`buildSize must be 'small' or 'large', got ${JSON.stringify(options.buildSize)}`);
  }
  // `scaleProblem` answers with a message instead of throwing, so the throw happens here.
  const scale = options.scale === undefined ? null : scaleProblem(options.scale);
  if (scale) throw new Error(scale);
}

/** Starts every sandbox service on 127.0.0.1 with random ports. */
export async function startStudio(options: StudioOptions = {}): Promise<Studio> {
  checkOptions(options);
  const now = options.now ?? Date.now;
  // Read once, so the catalog and the news articles are built from the same moment.
  const startedAt = now();
  const ownsDataFolder = !options.dataFolder;
  const dataFolder = options.dataFolder ?? (await mkdtemp(join(tmpdir(), 'kelmor-studio-')));
  // One set for all services: a fault rule without a `service` spends its `times` across them
  // together, not once per service.
  const controls: ServiceControls = {
    faults: new FaultBook(),
    maintenance: new MaintenanceBoard(),
    counters: new Counters(),
  };
  const running: RunningService[] = [];
  const reserved: ReservedPort[] = [];
  const stoppers: Array<() => Promise<void> | void> = [];

  // Also serves a start that failed halfway: each list holds only what was reached, and
  // `splice(0)` empties it while reading.
  const stop = async (): Promise<void> => {
    // Last started, first stopped, one at a time: the control server closes first, then the demo
    // friends and the chat server, and the plain services follow.
    for (const stopper of stoppers.splice(0).reverse()) await stopper();
    await Promise.all(running.splice(0).map(closeService));
    // Ports whose service never started (a failed start) are closed here.
    for (const port of reserved.splice(0)) if (port.server.listening) port.server.close();
    // A folder the caller named stays on disk. `force` keeps an already missing folder from being
    // an error.
    if (ownsDataFolder) await rm(dataFolder, { recursive: true, force: true });
  };

  try {
    // All ports are reserved before any service starts because the services hold each other's
    // addresses: catalog and avatar URLs point at media, for example. `Object.fromEntries` loses
    // the key names, hence the cast.
    const ports = Object.fromEntries(
      await Promise.all(SERVICE_NAMES.map(async (name) => [name, await reservePort(name)] as const)),
    ) as Record<ServiceName, Awaited<ReturnType<typeof reservePort>>>;
    // Noted before the first service starts, so that `stop` can close the ports of those that
    // never get that far.
    reserved.push(...Object.values(ports));
    const origin = (name: ServiceName): string => ports[name].origin;
    const urls: StudioUrls = {
      identityUrl: origin('identity'),
      shopUrl: origin('shop'),
      cmsUrl: origin('cms'),
      chatUrl: origin('chat'),
      buildsUrl: `${origin('builds')}${BUILDS_PREFIX}`,
      shopWebUrl: origin('shopWeb'),
      siteUrl: origin('site'),
      supportApiUrl: origin('support'),
      supportUrl: origin('supportSite'),
    };
    const mediaUrl = origin('media');
    const releaseFeedUrl = `${urls.siteUrl}${RELEASE_FEED_PATH}`;

    const demo = defaultDemoAccounts();
    const accounts = new AccountBook((id) => `${mediaUrl}/avatars/${id}.svg`);
    const catalog = buildCatalog(mediaUrl, urls.siteUrl, startedAt);
    const scale = options.scale ?? {};
    const scaled = scaleCatalog(scale.games ?? 0, mediaUrl, urls.siteUrl);
    // The scaled games and products join the catalog before libraries, launch clients and game
    // names are derived from it; added later, they would be missing from the launch clients and
    // game names.
    catalog.games.push(...scaled.games);
    catalog.products.push(...scaled.products);
    const libraries = new Libraries(() => catalog.products, now);
    const seeded = seedAccounts(accounts, libraries, catalog, demo);
    seedScaleLibrary(libraries, seeded.player, scaled.products);
    // With neither the option nor the variable set, 32 random bytes are drawn, so the secret
    // differs from start to start.
    const secret = options.jwtSecret ?? process.env.STUDIO_JWT_SECRET ?? randomBytes(32).toString('base64url');
    const tokens = new TokenService(secret, options.accessTokenLifetimeSeconds ?? 900, now, controls.counters);
    // With the default of 5, failures at 0, 1, 2, 3 and 4 s lock the key; asked at 10 s,
    // `lockedFor` gives 50, the seconds until the first failure is 60 s old.
    const throttle = new AttemptThrottle(options.maxFailedLogins ?? 5, now);
    const launchCodes = new LaunchCodes(now);
    const auth = createAuthenticator(tokens, accounts);
    // Taken once from the catalog, scaled games included; a game added to the catalog afterwards
    // is not in this set.
    const launchClients = new Set(catalog.games.map((game) => launchClientOf(game.slug)));
    const builds = new BuildStore(dataFolder, urls.buildsUrl, now);
    // Published one after another, and before the builds service starts, so its first request
    // already finds them.
    for (const definition of initialBuilds(options.buildSize ?? 'small', options.demoGameRunSeconds ?? 0)) {
      await builds.publish(definition);
    }
    const status = new StatusBoard();
    const sandboxOrigins = SERVICE_NAMES.map(origin);

    // Adds the service to `running` only once it has started; if the start throws, its port is
    // left to the `reserved` pass in `stop`.
    const start = async (name: ServiceName, routes: Parameters<typeof startService>[2]): Promise<void> => {
      running.push(await startService(ports[name], controls, routes));
    };
    await start('identity', (app) => {
      identityRoutes(app, {
        accounts,
        tokens,
        throttle,
        launchCodes,
        auth,
        counters: controls.counters,
        launchClients: () => launchClients,
        now,
      });
      // The pages use the same accounts, tokens and throttle as the API routes, so lifting a lock
      // through the control API lifts it for both.
      identityPages(app, { accounts, tokens, auth, throttle, urls, sandboxOrigins, now });
    });
    await start('shop', (app) => shopRoutes(app, { catalog, libraries, auth, counters: controls.counters }));
    await start('builds', (app) => buildsRoutes(app, builds));
    const gameNames = new Map(catalog.games.map((game) => [game.slug, game.name]));
    await start('media', (app) => mediaRoutes(app, { accounts, gameName: (slug) => gameNames.get(slug) }));
    const articles = buildArticles(mediaUrl, startedAt);
    await start('cms', (app) => newsRoutes(app, articles));
    const desk = new SupportDesk();
    await start('support', (app) =>
      supportRoutes(app, { desk, auth, counters: controls.counters, supportApiUrl: urls.supportApiUrl, now }),
    );
    // Gets the support API's own desk and the `StatusBoard` that the control API edits.
    await start('supportSite', (app) => supportSiteRoutes(app, { desk, status, now }));
    await start('shopWeb', (app) =>
      webShopRoutes(app, {
        catalog,
        libraries,
        auth,
        counters: controls.counters,
        identityUrl: urls.identityUrl,
        shopWebUrl: urls.shopWebUrl,
      }),
    );
    const releases = new ReleaseFeed(urls.siteUrl, now);
    // Real artefacts of `npm run package` when a release folder is given; text stand-ins otherwise.
    const releasesFolder = options.releasesFolder ?? process.env.STUDIO_RELEASES;
    // An empty folder name counts as none. An empty `releasesFolder` option also hides
    // `STUDIO_RELEASES`, since `??` passes over only null and undefined.
    if (releasesFolder) await releases.load(releasesFolder);
    else releases.publish('2026.1222.1', 'The first sandbox release.');
    await start('site', (app) => {
      siteRoutes(app, { articles, catalog });
      releases.routes(app);
    });

    // A partial `chatTiming` replaces just the values it names, but a key present with the value
    // undefined still overrides its default.
    const timing = { ...DEFAULT_CHAT_TIMING, ...options.chatTiming };
    // The world delivers through the chat server, which needs the world: the server is filled in below.
    const chatRef: { server?: ChatServer } = {};
    const world = new SocialWorld(
      accounts,
      (userId, event, payload) => chatRef.server?.deliver(userId, event, payload),
      now,
    );
    seedSocial(world, accounts, [seeded.player.id, seeded.guarded.id, seeded.newcomer.id]);
    // At most 20 scaled games are named beside the two fixed slugs: 500 scaled games give 22
    // slugs, none gives 2.
    seedScaleSocial(
      world,
      accounts,
      seeded.player.id,
      { friends: scale.friends ?? 0, conversations: scale.conversations ?? 0 },
      ['velmira', 'brask', ...scaled.games.slice(0, 20).map((game) => game.slug)],
    );
    const friends = new DemoFriends(world, timing);
    // No routes of its own: this gets the reserved server running and into `running`, and
    // `ChatServer` then works on that same server.
    await start('chat', () => undefined);
    const chatServer = new ChatServer(ports.chat.server, {
      world,
      friends,
      tokens,
      faults: controls.faults,
      maintenance: controls.maintenance,
      counters: controls.counters,
      now,
    });
    // Until this line `chatRef.server?.` drops whatever the world sends, so seeding delivers
    // nothing. The friends start after it, so that their events have a server to go through.
    chatRef.server = chatServer;
    friends.start();
    // The friends stop first, as what they do is delivered through the chat server.
    stoppers.push(() => {
      friends.stop();
      chatServer.close();
    });

    // Receives the very objects the services use, not copies, which is why it is built after them.
    const control = createControl(
      {
        ...controls,
        status,
        builds,
        accounts,
        libraries,
        catalog,
        tokens,
        throttle,
        support: {
          setLegacy: (legacy) => desk.setLegacy(legacy),
          // The copy is one level deep: changing a ticket's subject leaves the desk alone, but
          // `fields` and `attachmentIds` are still the desk's own objects.
          tickets: () => desk.tickets.map((ticket) => ({ ...ticket })),
        },
        chat: {
          notice: (code, noticeOptions) => chatServer.notice(code, noticeOptions),
          // `createControl` builds `emit` from this and `connections`: it turns an e-mail into a
          // user id, sends, then counts that user's connections.
          emitTo: (userId, event, payload) => chatServer.deliver(userId, event, payload),
          disconnectAll: () => chatServer.disconnectAll(),
          connections: () => chatServer.connections(),
        },
        releases: {
          // The control interface asks for promises, so the direct results of `publish` and
          // `withdraw` are wrapped; `load` already returns one.
          publish: (version, notes) => Promise.resolve(releases.publish(version, notes)),
          load: (folder) => releases.load(folder),
          withdraw: (version) => Promise.resolve(releases.withdraw(version)),
        },
      },
      urls.buildsUrl,
    );
    // Started last, so no control call can arrive before the parts it switches exist.
    const controlServer = await startControlServer(control);
    stoppers.push(() => controlServer.close());

    return {
      urls,
      env: envFromUrls(urls),
      controlUrl: controlServer.url,
      mediaUrl,
      releaseFeedUrl,
      control,
      publicKey: SANDBOX_RELEASE_PUBLIC_KEY,
      accounts: demo,
      dataFolder,
      stop,
    };
  } catch (error) {
    // Closes whatever had started, so a failed start does not leave servers listening, and then
    // passes the first error on.
    await stop();
    throw error;
  }
}
