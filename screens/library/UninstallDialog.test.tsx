/*
 * Pins the exact wording of the uninstall question, since it tells the player which files will be
 * lost.
 */
import { describe, expect, it } from 'vitest';
import { uninstallQuestion } from './UninstallDialog';

describe('uninstallQuestion', () => {
  // The rows cover `createdFolder` as true, absent and false. Only an explicit false gives the
  // milder text; an absent value must warn about the whole folder, as true does.
  it.each([
    [
      'a folder the launcher made goes whole, saves too',
      { path: 'D:\\Games\\velmira', createdFolder: true },
      'Velmira will be removed from this PC together with its folder D:\\Games\\velmira and everything in it, including any save files the game keeps inside that folder.',
    ],
    [
      'a record from before the launcher kept this is treated the same',
      { path: 'D:\\Games\\velmira' },
      'Velmira will be removed from this PC together with its folder D:\\Games\\velmira and everything in it, including any save files the game keeps inside that folder.',
    ],
    [
      'a folder installed over keeps what did not come with the game',
      { path: '/home/ann/Games/velmira', createdFolder: false },
      'The files of Velmira will be removed from /home/ann/Games/velmira. Files in that folder that did not come with the game stay where they are.',
    ],
  ])('%s', (_name, record, body) => {
    // `toEqual` compares the whole object, so the title is checked for each row too.
    expect(uninstallQuestion('Velmira', record)).toEqual({ title: 'Uninstall Velmira?', body });
  });
});
