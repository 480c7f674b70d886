/** One HTTP service of the sandbox; each listens on its own port. */
export type ServiceName =
  'identity' | 'shop' | 'cms' | 'chat' | 'support' | 'builds' | 'shopWeb' | 'site' | 'supportSite' | 'media';

export const SERVICE_NAMES: readonly ServiceName[] = [
  'identity',
  'shop',
  'cms',
  'chat',
  'support',
  'builds',
  'shopWeb',
  'site',
  'supportSite',
  'media',
];

/** The launcher's service URL settings, as the sandbox answers them. */
export interface StudioUrls {
  identityUrl: string;
  shopUrl: string;
  cmsUrl: string;
  chatUrl: string;
  buildsUrl: string;
  shopWebUrl: string;
  siteUrl: string;
  supportApiUrl: string;
  supportUrl: string;
}

export interface StudioEnv {
  ORVAN_IDENTITY_URL: string;
  ORVAN_SHOP_URL: string;
  ORVAN_CMS_URL: string;
  ORVAN_CHAT_URL: string;
  ORVAN_BUILDS_URL: string;
  ORVAN_SHOP_WEB_URL: string;
  ORVAN_SITE_URL: string;
  ORVAN_SUPPORT_API_URL: string;
  ORVAN_SUPPORT_URL: string;
}

export type BuildSize = 'small' | 'large';

export interface ChatTiming {
  /** Pause before a demo friend answers a direct message. */
  replyMs: number;
  /** After a player connects, a demo friend comes online this much later. */
  friendOnlineMs: number;
  /** Period of demo friends changing games and of guild chatter. */
  activityMs: number;
  /** Pause before a demo player accepts a friend request sent to them. */
  acceptMs: number;
  /**
   * Period of the demo friends' unprompted talk: a direct message now and then, the group "Raid Night", the guild
   * room from several members, a friend going offline and back. 0 switches it off.
   */
  chatterMs: number;
  /** After a player first connects, a demo player asks to be their friend this much later. 0 switches it off. */
  requestMs: number;
}

/** Extra seeded data for trying the launcher at size; every count defaults to 0 (the demo as it is). */
export interface ScaleOptions {
  /** Released games in the catalog, each with an edition the main demo player owns. */
  games?: number;
  /** Friends of the main demo player, some online or in a game. */
  friends?: number;
  /** Direct conversations of the main demo player with the first of those friends. */
  conversations?: number;
}

export interface StudioOptions {
  /** Lifetime of access tokens in seconds (default 900). */
  accessTokenLifetimeSeconds?: number;
  /** Where generated build files live (default: a new temporary folder, removed by `stop`). */
  dataFolder?: string;
  /** 'small' (default) or 'large' builds for benchmarks. */
  buildSize?: BuildSize;
  /** How long the demo game runs before it exits by itself; 0 (default) runs until killed. */
  demoGameRunSeconds?: number;
  /** Secret that signs access tokens (default: random per start; env STUDIO_JWT_SECRET). */
  jwtSecret?: string;
  /** Failed sign-in attempts per account within a minute before answers turn 429 (default 5). */
  maxFailedLogins?: number;
  /** Demo friends' pacing; defaults suit people, tests pass shorter ones. */
  chatTiming?: Partial<ChatTiming>;
  /**
   * A `release/` folder of `npm run package` (or one `release/{version}/` in it) whose signed artefacts the release
   * feed serves instead of text stand-ins (default: env STUDIO_RELEASES).
   */
  releasesFolder?: string;
  /** More games, friends and conversations for the main demo player, for benchmarks and trying the launcher. */
  scale?: ScaleOptions;
  /** Wall clock in milliseconds (default Date.now). */
  now?: () => number;
}

/** Everything a service module gets from the composition root. */
export interface ServiceUrls extends StudioUrls {
  mediaUrl: string;
  releaseFeedUrl: string;
}
