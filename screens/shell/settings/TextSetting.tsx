import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Settings } from '../../../core/types';
import { Field } from './parts';
import { useSaveSetting } from './saving';
import styles from './Settings.module.css';

export interface TextSettingProps {
  label: string;
  hint: string;
  /** The saved value as the field shows it. */
  value: string;
  /** The change a typed text makes, or why the text is not one. */
  toPatch: (text: string) => Partial<Settings> | { problem: string };
  placeholder?: string;
  inputMode?: 'text' | 'numeric';
  /** A control after the field; `choose` puts a text in the field and saves it (a folder chooser's answer). */
  after?: (choose: (text: string) => void) => ReactNode;
}

/**
 * A typed setting, saved when the player leaves the field or presses Enter, and also when the screen goes away
 * with an edit still in it. A refused text stays in the field with the core's sentence under it.
 */
export function TextSetting({ label, hint, value, toPatch, placeholder, inputMode, after }: TextSettingProps) {
  const save = useSaveSetting();
  const [text, setText] = useState(value);
  // The saved value the text last started from; a new saved value (or a save) starts the text from it again.
  const [base, setBase] = useState<string | null>(value);
  const [problem, setProblem] = useState<string | null>(null);
  if (base !== value) {
    setBase(value);
    setText(value);
  }

  const latest = useRef({ text, value, toPatch, save });
  latest.current = { text, value, toPatch, save };
  const mounted = useRef(true);

  const commit = async (typed: string) => {
    const { value: saved, toPatch: patchOf, save: send } = latest.current;
    if (typed === saved) {
      setProblem(null);
      return;
    }
    const patch = patchOf(typed);
    if ('problem' in patch) {
      setProblem(patch.problem as string);
      return;
    }
    const refusal = await send(patch);
    if (!mounted.current) return;
    setProblem(refusal);
    // Saved: the field shows the value as the core keeps it (a trailing separator removed, say).
    if (refusal === null) setBase(null);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const { text: typed, value: saved } = latest.current;
      // Leaving the screen keeps the edit; a refusal then reaches the player as a toast.
      // The cleanup reads the latest values through the ref, so it runs once, at the very end.
      if (typed !== saved) void commit(typed);
    };
  }, []);

  return (
    <Field label={label} hint={hint} problem={problem}>
      {(ids) => (
        <>
          <input
            id={ids.input}
            aria-describedby={problem ? `${ids.hint} ${ids.problem}` : ids.hint}
            aria-invalid={problem ? true : undefined}
            className={styles.input}
            spellCheck={false}
            inputMode={inputMode}
            placeholder={placeholder}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={() => void commit(text)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void commit(text);
              if (event.key === 'Escape') {
                setText(value);
                setProblem(null);
              }
            }}
          />
          {after?.((chosen) => {
            setText(chosen);
            void commit(chosen);
          })}
        </>
      )}
    </Field>
  );
}
