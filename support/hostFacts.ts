// What the diagnostics say about the machine and the runtime, read from the running process.
import os from 'node:os';
import type { RuntimeVersions } from './diagnostics';

export interface HostFacts {
  platform: string;
  release: string;
  arch: string;
  locale: string;
  runtimeVersions: RuntimeVersions;
}

/** The host's facts; the web engine's version is known only to the window, so it is passed in. */
export function hostFacts(webEngineVersion: string | null = null): HostFacts {
  return {
    platform: os.platform(),
    release: os.release(),
    arch: os.arch(),
    locale: Intl.DateTimeFormat().resolvedOptions().locale,
    runtimeVersions: {
      runtime: { name: 'Node.js', version: process.versions.node || null },
      webEngine: { name: 'Chromium', version: webEngineVersion },
      scriptEngine: { name: 'V8', version: process.versions.v8 || null },
    },
  };
}
