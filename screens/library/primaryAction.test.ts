/*
 * Checks which button the game page offers by laying each row's patch over one base state and
 * comparing the whole result. Because the first matching rule wins, several rows also set facts
 * that a later rule would match, which pins the order of the rules as well as their labels.
 */
import { describe, expect, it } from 'vitest';
import { primaryAction, type PrimaryActionInput } from './primaryAction';

/**
 * An owned game that is not installed and has a build, so unpatched it gives Install. `notOwned`
 * is left out and counts as false; rows must set it themselves, since `owned: false` alone does
 * not send an installed game to the shop.
 */
const base: PrimaryActionInput = {
  running: false,
  task: null,
  installedVersion: null,
  updateAvailable: false,
  steamInstalled: false,
  ready: true,
  owned: true,
  manifest: 'present',
  steamAppId: null,
};

/**
 * The default version differs from the `1.0` that rows install, so such a task reads as Updating;
 * the repair row passes `1.0` to get Installing.
 */
const task = (state: NonNullable<PrimaryActionInput['task']>['state'], version = '2.0') => ({ state, version });

describe('primaryAction', () => {
  // Columns after the patch are label, kind and disabled. Queued is decided before versions are
  // compared, so 2.0 queued over 1.0 is not Updating.
  it.each<[string, Partial<PrimaryActionInput>, string, string, boolean]>([
    [
      'running wins over everything',
      { running: true, task: task('error'), installedVersion: '1.0' },
      'Playing',
      'none',
      true,
    ],
    ['paused task', { task: task('paused') }, 'Resume', 'resume', false],
    ['failed task', { task: task('error') }, 'Retry', 'resume', false],
    ['queued task', { task: task('queued'), installedVersion: '1.0' }, 'Queued', 'none', true],
    [
      'task of a new version over an install',
      { task: task('downloading'), installedVersion: '1.0' },
      'Updating',
      'none',
      true,
    ],
    [
      'repair of the same version',
      { task: task('verifying', '1.0'), installedVersion: '1.0' },
      'Installing',
      'none',
      true,
    ],
    ['first install running', { task: task('preparing') }, 'Installing', 'none', true],
    ['installed with an update', { installedVersion: '1.0', updateAvailable: true }, 'Update', 'update', false],
    ['installed', { installedVersion: '1.0', steamInstalled: true }, 'Play', 'play', false],
    // Another player installed it on this PC; this one has not bought it.
    ['installed, not owned', { installedVersion: '1.0', owned: false, notOwned: true }, 'Get the game', 'shop', false],
    [
      'installed, not owned, with an update',
      { installedVersion: '1.0', owned: false, notOwned: true, updateAvailable: true },
      'Get the game',
      'shop',
      false,
    ],
    // A library that could not be read says nothing about ownership: the install still plays.
    ['installed, library unknown', { installedVersion: '1.0', owned: false }, 'Play', 'play', false],
    ['running, not owned', { running: true, installedVersion: '1.0', notOwned: true }, 'Playing', 'none', true],
    ['installed through Steam', { steamInstalled: true, ready: false }, 'Play via Steam', 'play_steam', false],
    ['entries not ready', { ready: false }, 'Loading…', 'none', true],
    ['owned, manifest present', { steamAppId: 9 }, 'Install', 'install', false],
    ['owned, manifest loading', { manifest: 'loading' }, 'Install', 'install', false],
    ['owned, no build, Steam app', { manifest: 'none', steamAppId: 9 }, 'Install via Steam', 'install_steam', false],
    ['owned, nothing to install', { manifest: 'none' }, 'Not available yet', 'none', true],
    ['not owned', { owned: false }, 'Get the game', 'shop', false],
  ])('%s', (_name, patch, label, kind, disabled) => {
    expect(primaryAction({ ...base, ...patch })).toEqual({ label, kind, disabled });
  });
});
