/*
 * Drives the `steam` and `play` bridge groups through a real `BridgeRegistry`, with hand-written
 * services behind them. Each helper builds a fresh registry, registers one group on it and returns
 * the arrays in which its fake service logs calls. A test invokes an operation by name with raw
 * arguments, then compares both the answer and the logged call, so argument conversion and refusal
 * are checked together. Events run the other way: the test fires the listener the group subscribed
 * and reads what reaches a sink.
 */
import { describe, expect, it } from 'vitest';
import { BridgeRegistry } from '../core/bridge/registry';
import { registerPlayGroup, registerSteamGroup } from './bridge';
import type { PlayGroupDeps, SteamGroupDeps } from './bridge';
import type { PlaytimeMap, RunningGame, SteamInfo } from './types';

const caller = { windowId: 'main' };
const NO_STEAM: SteamInfo = { found: false, steamPath: null, running: false, libraries: [], apps: [] };

function steamGroup() {
  const calls: unknown[][] = [];
  const steam: SteamGroupDeps['steam'] = {
    steamInfo: (force) => {
      calls.push(['info', force]);
      return Promise.resolve(NO_STEAM);
    },
    launchSteamApp: (appId) => {
      calls.push(['launch', appId]);
      return Promise.resolve();
    },
    installSteamApp: (appId) => {
      calls.push(['install', appId]);
      return Promise.resolve();
    },
  };
  const registry = new BridgeRegistry();
  registerSteamGroup(registry, { steam });
  return { registry, calls };
}

describe('steam group', () => {
  // Only the boolean `true` forces a scan, because the handler compares with `===`. The text
  // 'true' and the number 1 are truthy but still give false, as does a missing argument.
  it.each([
    [[true], true],
    [['true'], false],
    [[1], false],
    [[], false],
  ])('info with %j scans with force %j', async (args, force) => {
    const { registry, calls } = steamGroup();
    expect(await registry.invoke('steam', 'info', args, caller)).toEqual({ ok: true, value: NO_STEAM });
    expect(calls).toEqual([['info', force]]);
  });

  it.each(['launch', 'install'] as const)(
    '%s takes the text 570 as 570 and refuses ids that are not whole numbers from 1',
    async (operation) => {
      const { registry, calls } = steamGroup();
      expect(await registry.invoke('steam', operation, ['570'], caller)).toEqual({ ok: true, value: null });
      for (const bad of [0, -1, 1.5, 'abc', null]) {
        expect(await registry.invoke('steam', operation, [bad], caller)).toEqual({
          ok: false,
          message: 'steam app id must be a positive integer',
        });
      }
      // The five refused ids leave no entry, so the check throws before the service is reached;
      // only '570', converted to the number 570, got through.
      expect(calls).toEqual([[operation, 570]]);
    },
  );
});

/**
 * `change` and `stats` are returned as functions because the listener variables are reassigned
 * later. Returning their values would freeze the listeners from registration time, and the test
 * could not see `stop` clear them.
 */
function playGroup() {
  const launches: unknown[][] = [];
  let changeListener: ((list: RunningGame[]) => void) | null = null;
  let statsListener: ((map: PlaytimeMap) => void) | null = null;
  const play: PlayGroupDeps['play'] = {
    launch: (slug, route, appId) => {
      launches.push([slug, route, appId]);
      return Promise.resolve({ slug, pid: 0, via: route, startedAt: '2026-12-22T10:00:00.000Z' });
    },
    list: () => [],
    stats: () => ({}),
    onChange: (listener) => {
      changeListener = listener;
      return () => (changeListener = null);
    },
    onStats: (listener) => {
      statsListener = listener;
      return () => (statsListener = null);
    },
  };
  const registry = new BridgeRegistry();
  const stop = registerPlayGroup(registry, { play });
  return { registry, launches, stop, change: () => changeListener, stats: () => statsListener };
}

describe('play group', () => {
  it.each([
    // One game whatever the case it arrives in.
    [
      ['Velmira', 'steam', 570],
      ['velmira', 'steam', 570],
    ],
    [
      ['velmira', 'kelmor', '570'],
      ['velmira', 'kelmor', undefined],
    ],
    [
      ['velmira', 'STEAM'],
      ['velmira', 'kelmor', undefined],
    ],
    [['velmira'], ['velmira', 'kelmor', undefined]],
  ])('launch %j goes to the service as %j', async (args, expected) => {
    const { registry, launches } = playGroup();
    expect((await registry.invoke('play', 'launch', args, caller)).ok).toBe(true);
    expect(launches).toEqual([expected]);
  });

  it.each([
    [['velmira!'], 'slug has unexpected characters'],
    [[''], 'slug must be a string'],
    [['velmira', 'steam', -3], 'steam app id must be a positive integer'],
  ])('launch %j fails with %j before the service is asked', async (args, message) => {
    // A negative number such as -3 is refused, whereas the text '570' in the cases above is
    // dropped to undefined: only values of type number reach the app id check.
    const { registry, launches } = playGroup();
    expect(await registry.invoke('play', 'launch', args, caller)).toEqual({ ok: false, message });
    expect(launches).toEqual([]);
  });

  it('forwards the running list and playtime as events until stopped', () => {
    const { registry, stop, change, stats } = playGroup();
    const seen: unknown[] = [];
    registry.addSink((event, payload) => seen.push([event, payload]));
    const game: RunningGame = { slug: 'velmira', pid: 7, via: 'kelmor', startedAt: '2026-12-22T10:00:00.000Z' };
    // The sink must be added before this call, and the events are expected in `seen` as soon as
    // the listeners return, with nothing awaited.
    change()?.([game]);
    stats()?.({ velmira: { seconds: 1, lastPlayedAt: game.startedAt, sessions: 1 } });
    expect(seen).toEqual([
      ['play.change', [game]],
      ['play.stats', { velmira: { seconds: 1, lastPlayedAt: game.startedAt, sessions: 1 } }],
    ]);
    // One `stop` has to end both subscriptions; each unsubscribe function sets its own listener
    // back to null.
    stop();
    expect(change()).toBeNull();
    expect(stats()).toBeNull();
  });
});
