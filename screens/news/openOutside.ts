// Hands an address to the system browser or mail program; a refusal becomes a toast, since nothing else shows it.
import { orvan } from '../bridge';
import { useNotices } from '../shell/state/notices';
import { errorText } from '../shell/widgets';

export function openOutside(url: string): void {
  orvan.app.openExternal(url).catch((error: unknown) => {
    useNotices.getState().push({ title: 'The link could not be opened', body: errorText(error), tone: 'warning' });
  });
}
