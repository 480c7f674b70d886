import type { BuildDefinition } from '../builds/definitions';
import type { ServedBytes, ServedFile } from '../builds/servedBytes';
import type { BuildStore, PublishOptions } from '../builds/store';
import type { AccountBook } from '../identity/accounts';
import type { AttemptThrottle } from '../identity/throttle';
import type { TokenService } from '../identity/tokens';
import type { Catalog } from '../shop/catalog';
import type { Libraries } from '../shop/library';
import type { ServiceName } from '../types';
import type { CounterName, Counters, CounterSnapshot } from './counters';
import type { ActiveFault, FaultBook, FaultRule } from './faults';
import type { MaintenanceBoard, MaintenanceSetting } from './maintenance';
import type { StatusBoard, StatusWindowInput } from './statusBoard';

/** What a runtime publish answers (plain data, so it crosses the HTTP control API too). */
export interface PublishedSummary {
  slug: string;
  branch: string;
  version: string;
  manifestUrl: string;
  manifest: Record<string, unknown>;
  /** Folder on disk with the build's files. */
  folder: string;
}

export interface LegacySupportOptions {
  /** Refuse `source` with "property source should not exist" (default true). */
  refuseSource?: boolean;
  /** Refuse the `launcher` topic with an "unknown category" message (default true). */
  refuseLauncherTopic?: boolean;
  /** Keep `launcher` in the topic list while refusing it (default true). */
  listLauncherTopic?: boolean;
}

export interface SupportTicketRecord {
  number: string;
  userId: string;
  categorySlug: string;
  subject: string;
  body: string;
  fields: Record<string, unknown>;
  attachmentIds: string[];
  source: string | null;
  createdAt: string;
}

export interface ChatEmitTarget {
  userId?: string;
  email?: string;
  event: string;
  payload?: unknown;
}

export interface ChatNoticeOptions {
  message?: string;
  /** Only this user's connections (default everyone). */
  userId?: string;
}

/** Everything tests and benchmarks may switch at runtime. Every method takes and gives plain data. */
export interface StudioControl {
  faults: {
    /** Adds a rule; answers its id. */
    add(rule: FaultRule): string;
    remove(id: string): void;
    clear(): void;
    list(): ActiveFault[];
  };
  maintenance: {
    set(service: ServiceName, setting?: MaintenanceSetting): void;
    /** Ends maintenance of one service, or of all. */
    clear(service?: ServiceName): void;
    list(): Array<{ service: ServiceName } & MaintenanceSetting>;
  };
  status: {
    setWindows(windows: StatusWindowInput[]): void;
    /** Serves this exact JSON value as the status document. */
    setDocument(document: unknown): void;
    reset(): void;
  };
  counters: {
    snapshot(): CounterSnapshot;
    count(name: CounterName): number;
    /** Requests a service saw, optionally for one exact path and method. */
    requests(service: ServiceName, path?: string, method?: string): number;
    reset(): void;
  };
  builds: {
    /** Publishes the next version of a branch (by default one file changes and one is added). */
    publish(slug: string, branch: string, options?: PublishOptions): Promise<PublishedSummary>;
    /** Publishes a build from a full definition, also on a new slug or branch. */
    publishBuild(definition: BuildDefinition): Promise<PublishedSummary>;
    unpublish(slug: string, branch: string): void;
    latest(slug: string, branch: string): PublishedSummary | undefined;
    list(): PublishedSummary[];
    /** Bytes of build files served for a branch (one version when given): the sum and per file path. */
    served(slug: string, branch: string, version?: string): ServedBytes;
    /** Every file served, with its build and bytes. */
    servedFiles(): ServedFile[];
    /** Forgets the bytes served so far. */
    resetServed(): void;
  };
  identity: {
    /** Ends every sign-in of an account (refresh and access tokens). */
    revokeSessions(email: string): void;
    /** Links or unlinks the account's Steam account. */
    setSteamLink(email: string, linked: boolean, steamAppIds?: number[]): void;
    /** Forgets failed sign-in attempts (lifts 429s). */
    clearThrottle(): void;
  };
  shop: {
    /** Puts a product (slug or id) into an account's library. */
    grant(email: string, product: string): void;
    library(email: string): string[];
  };
  support: {
    /** Makes the support service behave like an older one (or current again with false). */
    setLegacy(legacy: boolean | LegacySupportOptions): void;
    tickets(): SupportTicketRecord[];
  };
  chat: {
    /** Sends `system:notice` with `SERVER_SHUTDOWN` (or another code). */
    notice(code?: string, options?: ChatNoticeOptions): void;
    /** Sends any event to a user's connections. */
    emitTo(userId: string, event: string, payload?: unknown): void;
    /**
     * Sends any event, with any payload (damaged ones too), to the connections of a user named by id or by e-mail;
     * answers how many connections it reached.
     */
    emit(target: ChatEmitTarget): { delivered: number };
    /** Drops every chat connection from the server side. */
    disconnectAll(): void;
    connections(): Array<{ userId: string; surface: string }>;
  };
  releases: {
    /** Publishes a launcher release to the feed. */
    publish(version: string, notes?: string): Promise<{ version: string }>;
    /** Serves the real artefacts of a `release/{version}/` folder (or of every one under `release/`). */
    load(folder: string): Promise<{ versions: string[] }>;
    /** Takes a release off the feed. */
    withdraw(version: string): Promise<{ withdrawn: boolean }>;
  };
}

export interface ControlDeps {
  faults: FaultBook;
  maintenance: MaintenanceBoard;
  counters: Counters;
  status: StatusBoard;
  builds: BuildStore;
  accounts: AccountBook;
  libraries: Libraries;
  catalog: Catalog;
  tokens: TokenService;
  throttle: AttemptThrottle;
  support?: StudioControl['support'];
  chat?: Omit<StudioControl['chat'], 'emit'>;
  releases?: StudioControl['releases'];
}

function summary(
  build: {
    slug: string;
    branch: string;
    version: string;
    manifest: Record<string, unknown>;
    folder: string;
  },
  buildsUrl: (slug: string, branch: string) => string,
): PublishedSummary {
  return {
    slug: build.slug,
    branch: build.branch,
    version: build.version,
    manifestUrl: buildsUrl(build.slug, build.branch),
    manifest: build.manifest,
    folder: build.folder,
  };
}

const unavailable = (what: string) => (): never => {
  throw new Error(`${what} is not running in this sandbox`);
};

type ChatDeps = Omit<StudioControl['chat'], 'emit'>;

function chatControl(chat: ChatDeps | undefined, idOfEmail: (email: string) => string): StudioControl['chat'] {
  if (!chat) {
    return {
      notice: unavailable('chat'),
      emitTo: unavailable('chat'),
      emit: unavailable('chat'),
      disconnectAll: unavailable('chat'),
      connections: unavailable('chat'),
    };
  }
  return {
    ...chat,
    emit: (target) => {
      if (typeof target !== 'object' || target === null)
        throw new Error('emit takes { userId | email, event, payload }');
      if (typeof target.event !== 'string' || target.event === '') throw new Error('emit needs an event name');
      const userId =
        typeof target.userId === 'string' && target.userId !== ''
          ? target.userId
          : typeof target.email === 'string'
            ? idOfEmail(target.email)
            : null;
      if (userId === null) throw new Error('emit needs a userId or an email');
      chat.emitTo(userId, target.event, target.payload);
      return { delivered: chat.connections().filter((connection) => connection.userId === userId).length };
    },
  };
}

export function createControl(deps: ControlDeps, buildsUrl: string): StudioControl {
  const manifestUrl = (slug: string, branch: string): string =>
    `${buildsUrl}/${encodeURIComponent(slug)}/${encodeURIComponent(branch)}/manifest.json`;
  const account = (email: string) => {
    const user = deps.accounts.byEmail(email);
    if (!user) throw new Error(`No sandbox account ${email}`);
    return user;
  };
  return {
    faults: {
      add: (rule) => deps.faults.add(rule),
      remove: (id) => deps.faults.remove(id),
      clear: () => deps.faults.clear(),
      list: () => deps.faults.list(),
    },
    maintenance: {
      set: (service, setting) => deps.maintenance.set(service, setting),
      clear: (service) => deps.maintenance.clear(service),
      list: () => deps.maintenance.list(),
    },
    status: {
      setWindows: (windows) => deps.status.setWindows(windows),
      setDocument: (document) => deps.status.setDocument(document),
      reset: () => deps.status.reset(),
    },
    counters: {
      snapshot: () => deps.counters.snapshot(),
      count: (name) => deps.counters.count(name),
      requests: (service, path, method) => deps.counters.requestCount(service, path, method),
      reset: () => deps.counters.reset(),
    },
    builds: {
      publish: async (slug, branch, options) =>
        summary(await deps.builds.publishNext(slug, branch, options), manifestUrl),
      publishBuild: async (definition) => summary(await deps.builds.publishDefinition(definition), manifestUrl),
      unpublish: (slug, branch) => deps.builds.unpublish(slug, branch),
      latest: (slug, branch) => {
        const build = deps.builds.latest(slug, branch);
        return build ? summary(build, manifestUrl) : undefined;
      },
      list: () => deps.builds.list().map((build) => summary(build, manifestUrl)),
      served: (slug, branch, version) => deps.builds.served.served(slug, branch, version),
      servedFiles: () => deps.builds.served.list(),
      resetServed: () => deps.builds.served.reset(),
    },
    identity: {
      revokeSessions: (email) => deps.tokens.revokeUser(account(email).id),
      setSteamLink: (email, linked, steamAppIds) => {
        const user = account(email);
        user.steamLinked = linked;
        if (steamAppIds) user.steamAppIds = [...steamAppIds];
      },
      clearThrottle: () => deps.throttle.clear(),
    },
    shop: {
      grant: (email, wanted) => {
        const product = deps.catalog.products.find((entry) => entry.slug === wanted || entry.id === wanted);
        if (!product) throw new Error(`No product ${wanted}`);
        deps.libraries.grant(account(email).id, product, 'KELMOR', null);
      },
      library: (email) => deps.libraries.of(account(email).id).map((entry) => entry.product.slug),
    },
    support: deps.support ?? { setLegacy: unavailable('support'), tickets: unavailable('support') },
    chat: chatControl(deps.chat, (email) => account(email).id),
    releases: deps.releases ?? {
      publish: unavailable('release feed'),
      load: unavailable('release feed'),
      withdraw: unavailable('release feed'),
    },
  };
}
