// The game page's "reported" actions: clear the error box, run, and put a failure's sentence in the box.
import { useCallback, useState } from 'react';
import { errorText } from '../shell/widgets';

export function useReported() {
  const [error, setError] = useState<string | null>(null);
  const report = useCallback((work: () => Promise<unknown>) => {
    setError(null);
    work().catch((failure: unknown) => setError(errorText(failure)));
  }, []);
  return { error, report, setError };
}
