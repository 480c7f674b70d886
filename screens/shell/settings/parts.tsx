// Building blocks of the settings cards: a titled card, a labelled field with its hint and refusal, a switch.
import { useId } from 'react';
import type { ReactNode } from 'react';
import type { Settings } from '../../../core/types';
import { useSession } from '../state/session';
import { usePendingSetting } from './saving';
import styles from './Settings.module.css';

type BooleanSetting = { [K in keyof Settings]: Settings[K] extends boolean ? K : never }[keyof Settings];

/** The settings as saved; the settings screen is shown only once they are there. */
export function useSavedSettings(): Settings {
  const settings = useSession((state) => state.settings);
  if (!settings) throw new Error('The settings have not arrived yet.');
  return settings;
}

export function Card({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={id}>
      <h2 id={id} className={styles.cardTitle}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** A field whose control gets the label and hint through the ids handed to `children`. */
export function Field({
  label,
  hint,
  problem = null,
  children,
}: {
  label: string;
  hint: string;
  /** Why the last change was not saved. */
  problem?: string | null;
  children: (ids: { input: string; hint: string; problem: string }) => ReactNode;
}) {
  const input = useId();
  const hintId = useId();
  const problemId = useId();
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={input}>
        {label}
      </label>
      <div className={styles.control}>{children({ input, hint: hintId, problem: problemId })}</div>
      <p id={hintId} className={styles.hint}>
        {hint}
      </p>
      <Problem id={problemId} text={problem} />
    </div>
  );
}

/** A refused change's sentence, announced when it appears. */
export function Problem({ id, text }: { id?: string; text: string | null }) {
  return text ? (
    <p id={id} role="alert" className={styles.error}>
      {text}
    </p>
  ) : null;
}

/** A switch saved as it is flipped. */
export function Switch({ label, setting }: { label: string; setting: BooleanSetting }) {
  const { value, problem, set } = usePendingSetting(useSavedSettings()[setting], (on) => ({ [setting]: on }));
  return (
    <div>
      <label className={styles.switch}>
        <input type="checkbox" role="switch" checked={value} onChange={(event) => set(event.target.checked)} />
        <span className={styles.switchTrack} aria-hidden="true" />
        <span>{label}</span>
      </label>
      <Problem text={problem} />
    </div>
  );
}

/** Opens a site of the maker's in the default browser. */
export function openSite(open: (url: string) => Promise<void>, url: string): void {
  // A browser that fails to open has nothing the player could act on here, so its failure is not shown.
  open(url).catch(() => undefined);
}
