// The one contract between the screens and the core: every group, operation and pushed event.
// The core registers a handler per operation; the screens build the `orvan` object from the same lists.
// This module imports types only, so both halves can import it.
import type { DeepLink, Settings } from '../types';
import type { StoredFileProblem } from '../storedFiles';
import type {
  Article,
  AuthState,
  Edition,
  Game,
  LibraryEntry,
  LoginResult,
  NewsQuery,
  Product,
  SteamSyncResult,
} from '../../services/types';
import type { BuildManifest, FoundGames, InstallProgress, InstallRecord, MoveProgress } from '../../installs/types';
import type { PlaytimeMap, RunningGame, SteamInfo } from '../../play/types';
import type { SocialAck, SocialChange, SocialEvent, SocialSnapshot } from '../../social/types';
import type { MaintenanceState } from '../../status/types';
import type { SupportCategory, TicketInput, TicketResult } from '../../support/types';
import type { UpdateStatus } from '../../update/types';

export type Unsubscribe = () => void;
type Listener<T> = (payload: T) => void;

/** Options the screens may pass to `installs.start`; the core keeps only the checked fields. */
export interface InstallStartOptions {
  root?: string;
  autoUpdate?: boolean;
  shortcut?: boolean;
  name?: string;
  /** Install into a folder that already holds other files (the player confirmed); nothing of theirs is removed. */
  overwrite?: boolean;
}

/** The system the core runs on, for wording and for the settings that exist only on some systems. */
export interface PlatformInfo {
  os: 'win32' | 'darwin' | 'linux';
  /** A tray icon exists (Windows only). */
  tray: boolean;
  /** "Start at login" reaches the system: an installed build; a development run only saves the switch. */
  loginItem: boolean;
  /** Where Steam usually lives on this system, as a full path. */
  steamFolder: string;
}

/** Options the screens may pass to `installs.locate`. */
export interface InstallLocateOptions {
  /** The game's name, kept in the install record. */
  name?: string;
  autoUpdate?: boolean;
}

/** What the screens see as `window.orvan`. Arguments are typed as the screens should send them; the core re-checks all of them. */
export interface OrvanApi {
  auth: {
    state(): Promise<AuthState>;
    login(email: string, password: string): Promise<LoginResult>;
    verifyMfa(code: string): Promise<LoginResult>;
    logout(): Promise<AuthState>;
    onChange(listener: Listener<AuthState>): Unsubscribe;
  };
  catalog: {
    games(): Promise<Game[]>;
    game(slug: string): Promise<Game>;
    products(slug: string): Promise<Product[]>;
    featuredProducts(): Promise<Product[]>;
    library(): Promise<LibraryEntry[]>;
    syncSteamLibrary(): Promise<SteamSyncResult>;
    news(query?: NewsQuery): Promise<Article[]>;
    featuredNews(limit?: number): Promise<Article[]>;
    article(slug: string): Promise<Article>;
    editions(slug: string): Promise<Edition[]>;
  };
  shop: {
    openCheckout(url: string): Promise<void>;
    onLibraryChanged(listener: Listener<Record<string, never>>): Unsubscribe;
  };
  steam: {
    info(force?: boolean): Promise<SteamInfo>;
    launch(appId: number | string): Promise<void>;
    install(appId: number | string): Promise<void>;
  };
  installs: {
    list(): Promise<InstallRecord[]>;
    status(slug: string): Promise<InstallProgress | null>;
    latest(slug: string, branch: string): Promise<BuildManifest | null>;
    start(slug: string, branch: string, options?: InstallStartOptions): Promise<InstallProgress>;
    tasks(): Promise<InstallProgress[]>;
    setAutoUpdate(slug: string, enabled: boolean): Promise<InstallRecord | null>;
    createShortcut(slug: string): Promise<void>;
    pause(slug: string): Promise<void>;
    resume(slug: string): Promise<InstallProgress | null>;
    cancel(slug: string): Promise<void>;
    uninstall(slug: string): Promise<void>;
    /** Adds the game from a folder that already holds it (or the games root holding its folder); see the service. */
    locate(slug: string, branch: string, folder: string, options?: InstallLocateOptions): Promise<InstallProgress>;
    /**
     * Adds every game found in a games root (default: the `installRoot` setting); `names` (display names by slug)
     * go into the records of the games found.
     */
    lookForGames(root?: string, names?: Record<string, string>): Promise<FoundGames>;
    /** Moves an installed game into another games root; its progress follows as `onMoveProgress` events. */
    move(slug: string, newRoot: string): Promise<MoveProgress>;
    /** The latest move of each game this run. */
    moves(): Promise<MoveProgress[]>;
    onProgress(listener: Listener<InstallProgress>): Unsubscribe;
    onMoveProgress(listener: Listener<MoveProgress>): Unsubscribe;
  };
  play: {
    launch(slug: string, route?: 'steam' | 'kelmor', steamAppId?: number): Promise<RunningGame>;
    running(): Promise<RunningGame[]>;
    onChange(listener: Listener<RunningGame[]>): Unsubscribe;
    stats(): Promise<PlaytimeMap>;
    onStats(listener: Listener<PlaytimeMap>): Unsubscribe;
  };
  social: {
    snapshot(): Promise<SocialSnapshot>;
    request(event: string, data?: unknown): Promise<SocialAck>;
    send(event: string, data?: unknown): Promise<void>;
    /** The whole snapshot, pushed when the connection, the own profile or the friend requests change. */
    onSnapshot(listener: Listener<SocialSnapshot>): Unsubscribe;
    /** Every snapshot change as its records, in order; applied to `snapshot()`'s answer they give the core's. */
    onChange(listener: Listener<SocialChange[]>): Unsubscribe;
    onEvent(listener: Listener<SocialEvent>): Unsubscribe;
  };
  support: {
    categories(): Promise<SupportCategory[]>;
    createTicket(input: TicketInput): Promise<TicketResult>;
  };
  maintenance: {
    state(): Promise<MaintenanceState>;
    retry(): Promise<MaintenanceState>;
    onChange(listener: Listener<MaintenanceState>): Unsubscribe;
  };
  update: {
    check(): Promise<UpdateStatus>;
    download(): Promise<UpdateStatus>;
    install(): Promise<void>;
    status(): Promise<UpdateStatus>;
    onStatus(listener: Listener<UpdateStatus>): Unsubscribe;
  };
  app: {
    version(): Promise<string>;
    platform(): Promise<PlatformInfo>;
    settings(): Promise<Settings>;
    setSettings(patch: Partial<Settings>): Promise<Settings>;
    openExternal(url: string): Promise<void>;
    openPath(path: string): Promise<void>;
    pickFolder(current?: string, title?: string): Promise<string | null>;
    checkInstallFolder(path: string): Promise<string | null>;
    window(action: 'minimize' | 'maximize' | 'close'): Promise<void>;
    takeDeepLink(): Promise<DeepLink | null>;
    onDeepLink(listener: Listener<DeepLink>): Unsubscribe;
    /** The stored files found damaged this run and not yet taken; each is answered once. */
    storedFileProblems(): Promise<StoredFileProblem[]>;
    /** A stored file was found damaged; the screens then take the new problems. */
    onStoredFileProblem(listener: Listener<StoredFileProblem>): Unsubscribe;
    /** Writes a screen region's failure to the core's log; the texts are cut to `PROBLEM_REPORT_LIMITS`. */
    reportProblem(region: string, message: string, componentStack?: string): Promise<void>;
  };
}

/** Longest texts `app.reportProblem` accepts; the screens cut theirs to these before sending. */
export const PROBLEM_REPORT_LIMITS = { region: 64, message: 1000, componentStack: 4000 } as const;

export type GroupName = keyof OrvanApi;

/** Pushed events: name, payload, and the subscription that the screens use for it. */
export interface BridgeEvents {
  'auth.change': AuthState;
  'shop.libraryChanged': Record<string, never>;
  'app.deepLink': DeepLink;
  'installs.progress': InstallProgress;
  'installs.moveProgress': MoveProgress;
  'play.change': RunningGame[];
  'play.stats': PlaytimeMap;
  'social.snapshot': SocialSnapshot;
  'social.change': SocialChange[];
  'social.event': SocialEvent;
  'update.status': UpdateStatus;
  'maintenance.change': MaintenanceState;
  'app.storedFileProblem': StoredFileProblem;
}

export type EventName = keyof BridgeEvents;

/** Which `on…` member of which group subscribes to each event. */
export const BRIDGE_EVENTS = {
  'auth.change': { group: 'auth', subscribe: 'onChange' },
  'shop.libraryChanged': { group: 'shop', subscribe: 'onLibraryChanged' },
  'app.deepLink': { group: 'app', subscribe: 'onDeepLink' },
  'installs.progress': { group: 'installs', subscribe: 'onProgress' },
  'installs.moveProgress': { group: 'installs', subscribe: 'onMoveProgress' },
  'play.change': { group: 'play', subscribe: 'onChange' },
  'play.stats': { group: 'play', subscribe: 'onStats' },
  'social.snapshot': { group: 'social', subscribe: 'onSnapshot' },
  'social.change': { group: 'social', subscribe: 'onChange' },
  'social.event': { group: 'social', subscribe: 'onEvent' },
  'update.status': { group: 'update', subscribe: 'onStatus' },
  'maintenance.change': { group: 'maintenance', subscribe: 'onChange' },
  'app.storedFileProblem': { group: 'app', subscribe: 'onStoredFileProblem' },
} as const satisfies Record<EventName, { group: GroupName; subscribe: string }>;

type SubscriptionName<G extends GroupName> = {
  [E in EventName]: (typeof BRIDGE_EVENTS)[E]['group'] extends G ? (typeof BRIDGE_EVENTS)[E]['subscribe'] : never;
}[EventName];

/** The request/response operations of a group (its members minus the event subscriptions). */
export type OperationName<G extends GroupName> = Exclude<keyof OrvanApi[G] & string, SubscriptionName<G>>;

type Member<G extends GroupName, O extends OperationName<G>> = OrvanApi[G][O & keyof OrvanApi[G]];
export type OperationResult<G extends GroupName, O extends OperationName<G>> =
  Member<G, O> extends (...args: never[]) => Promise<infer R> ? R : never;

/** Every request/response operation, group by group, in the order of the contract. */
export const BRIDGE_OPERATIONS = {
  auth: ['state', 'login', 'verifyMfa', 'logout'],
  catalog: [
    'games',
    'game',
    'products',
    'featuredProducts',
    'library',
    'syncSteamLibrary',
    'news',
    'featuredNews',
    'article',
    'editions',
  ],
  shop: ['openCheckout'],
  steam: ['info', 'launch', 'install'],
  installs: [
    'list',
    'status',
    'latest',
    'start',
    'tasks',
    'setAutoUpdate',
    'createShortcut',
    'pause',
    'resume',
    'cancel',
    'uninstall',
    'locate',
    'lookForGames',
    'move',
    'moves',
  ],
  play: ['launch', 'running', 'stats'],
  social: ['snapshot', 'request', 'send'],
  support: ['categories', 'createTicket'],
  maintenance: ['state', 'retry'],
  update: ['check', 'download', 'install', 'status'],
  app: [
    'version',
    'platform',
    'settings',
    'setSettings',
    'openExternal',
    'openPath',
    'pickFolder',
    'checkInstallFolder',
    'window',
    'takeDeepLink',
    'storedFileProblems',
    'reportProblem',
  ],
} as const satisfies { [G in GroupName]: readonly OperationName<G>[] };

/** A request as it travels from a window to the core. */
export interface BridgeRequest {
  group: string;
  operation: string;
  args: unknown[];
}

/** The core's answer: a plain-data result, or the failure's message for people, intact. */
export type BridgeResponse = { ok: true; value: unknown } | { ok: false; message: string };
