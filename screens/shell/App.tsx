import { useEffect, useState } from 'react';
import { orvan } from '../bridge';

/** First screen: the splash with the launcher's version. The frame and sign-in replace it. */
export function App() {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    orvan.app.version().then(setVersion, () => setVersion(null));
  }, []);
  return (
    <main className="splash" aria-busy="true">
      <h1 className="splash-word">KELMOR</h1>
      {version ? <p className="splash-version">{version}</p> : null}
    </main>
  );
}
