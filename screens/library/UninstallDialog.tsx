import type { InstallRecord } from '../../installs/types';
import { ConfirmDialog } from '../shell/widgets';

export interface UninstallQuestion {
  title: string;
  body: string;
}

/** What the question names: the game, its folder, and what else goes with it by the core's removal rule. */
export function uninstallQuestion(
  name: string,
  record: Pick<InstallRecord, 'path' | 'createdFolder'>,
): UninstallQuestion {
  const title = `Uninstall ${name}?`;
  // A folder the launcher made goes whole; in one the player chose to install over, only the game's own files go.
  if (record.createdFolder !== false) {
    return {
      title,
      body: `${name} will be removed from this PC together with its folder ${record.path} and everything in it, including any save files the game keeps inside that folder.`,
    };
  }
  return {
    title,
    body: `The files of ${name} will be removed from ${record.path}. Files in that folder that did not come with the game stay where they are.`,
  };
}

export function UninstallDialog({
  name,
  record,
  onConfirm,
  onCancel,
}: {
  name: string;
  record: Pick<InstallRecord, 'path' | 'createdFolder'>;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const question = uninstallQuestion(name, record);
  return (
    <ConfirmDialog
      title={question.title}
      body={question.body}
      confirmLabel="Uninstall"
      danger
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
