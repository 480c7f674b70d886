// Sentences of the install service that the install dialog acts on, shared with the screens (no Node imports here).

const IN_USE_MARK = ' already holds other files. ';

/** The refusal of a first install into a folder with files that are not the game's. */
export function folderInUseMessage(folder: string): string {
  return `${folder}${IN_USE_MARK}Choose another folder, or install over them: the game's files are added and nothing else there is removed.`;
}

/** Whether a failure text is that refusal, so the dialog can offer to install over the files. */
export function isFolderInUseRefusal(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.includes(IN_USE_MARK);
}
