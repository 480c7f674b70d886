// The open-source licences of the packages the launcher contains, read from the notices text.
import { ArrowLeft } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { Page, SearchField } from '../shell/parts';
import { ErrorNote, Icon, Spinner } from '../shell/widgets';
import { findPackages, loadNoticesText, parseNotices } from './notices';
import type { Notices } from './notices';
import styles from './Licences.module.css';
import support from './Support.module.css';

/**
 * Loads the licence text, parses it into a preamble and packages, and lists them under a search
 * field. The outcome is a union of three states, so the notices can be read only once the state is
 * 'ready', and the render picks the spinner, the error or the list by the same tag. Searching
 * filters the parsed packages in memory and does not load again.
 */
type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; notices: Notices };

/**
 * A caller that passes `load` must keep the same function between renders. The effect depends on
 * it, so a new arrow function from each parent render would start another load.
 */
export function LicencesScreen({ load = loadNoticesText }: { load?: () => Promise<string> }) {
  const navigate = useNavigate();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it on unmount or before a run
    // with a new `load`, so a promise that settles late cannot overwrite newer state.
    let current = true;
    load().then(
      (text) => {
        if (current) setLoaded({ state: 'ready', notices: parseNotices(text) });
      },
      () => {
        if (current) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [load]);

  // The hook runs in every state, so it needs a value before the text is there: an empty list. A
  // search of only spaces keeps all packages, and " ReAct " finds titles that contain "react".
  const packages = useMemo(
    () => (loaded.state === 'ready' ? findPackages(loaded.notices.packages, search) : []),
    [loaded, search],
  );

  return (
    <Page width="narrow">
      <header className={`${support.head} ${support.headRow}`}>
        <Icon title="Back to settings" icon={ArrowLeft} size={18} onClick={() => void navigate('/settings')} />
        <h1 className={support.title}>Open-source licences</h1>
      </header>
      {loaded.state === 'loading' ? (
        <div className={support.loading}>
          <Spinner size={18} label="Loading the licence list" />
        </div>
      ) : loaded.state === 'failed' ? (
        <ErrorNote error="The licence list could not be loaded." />
      ) : (
        <>
          <p className={styles.preamble}>{loaded.notices.preamble}</p>
          <SearchField placeholder="Find a package" value={search} onChange={setSearch} />
          {packages.length === 0 ? (
            <p className={styles.none}>No package matches “{search.trim()}”.</p>
          ) : (
            <ul className={styles.list} aria-label="Packages">
              {packages.map((entry) => (
                <li key={entry.title}>
                  <details className={styles.licence}>
                    <summary className={styles.title}>{entry.title}</summary>
                    <pre className={styles.text}>{entry.licence}</pre>
                  </details>
                </li>
              ))}
            </ul>
          )}
        </>
      )}
    </Page>
  );
}
