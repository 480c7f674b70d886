import { orvan } from '../../bridge';
import { useNotices } from '../state/notices';
import { errorText } from '../widgets';

/** Opens the system's folder chooser and hands a chosen folder to `use`; a chooser that fails says why. */
export function useFolderChooser(): (start: string, title: string | undefined, use: (folder: string) => void) => void {
  const push = useNotices((state) => state.push);
  return (start, title, use) => {
    orvan.app
      .pickFolder(start, title)
      .then((folder) => {
        if (folder) use(folder);
      })
      .catch((error: unknown) =>
        push({ title: 'Could not open the folder chooser', body: errorText(error), tone: 'warning' }),
      );
  };
}
