// The self-updater's status as the screens see it. A new record replaces the previous one whole.
//
//   idle ─▶ checking ─▶ available ─▶ downloading ─▶ ready ─▶ (installed when the launcher quits)
//              │  │                      │
//              │  └──▶ uptodate          └──▶ error
//              └──▶ error
//   Any state goes back to checking at the next periodic check or `check`.

export type UpdateState = UpdateStatus['state'];

export type UpdateStatus =
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  /** `note`: why a release in the feed is not offered (one that did not start here and was undone). */
  | { state: 'uptodate'; note?: string }
  /** `version` is carried over from the status before; absent when that one had none. */
  | { state: 'downloading'; version?: string; percent: number }
  | { state: 'ready'; version: string }
  | { state: 'error'; error: string };
