// Plain records of the application core that cross the bridge.

export type Branch = 'live' | 'ptr';

/**
 * The flat settings record; every field is present after reading.
 * At run time the record also carries keys that a newer or older launcher stored and this one does not know:
 * they are kept and written back, but are not part of the type.
 */
export interface Settings {
  installRoot: string;
  identityUrl: string;
  shopUrl: string;
  cmsUrl: string;
  chatUrl: string;
  buildsUrl: string;
  forumsUrl: string;
  shopWebUrl: string;
  siteUrl: string;
  supportApiUrl: string;
  supportUrl: string;
  autoUpdate: boolean;
  closeToTray: boolean;
  launchOnStartup: boolean;
  defaultBranch: Branch;
  steamPathOverride: string | null;
  /** Cap on game downloads in KiB per second; 0 means no cap. */
  downloadLimitKiBps: number;
}

export type DeepLinkAction = 'open' | 'install' | 'play';

/** A parsed `rarudorurediz://game/{slug}` link as pushed to the screens. */
export interface DeepLink {
  /** Lower case, 1 to 64 characters. */
  slug: string;
  action: DeepLinkAction;
  /** The link text exactly as received. */
  raw: string;
  /** Present only when the link came with the shortcut flag. */
  source?: 'shortcut';
}
