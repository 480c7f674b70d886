// Settings are saved one change at a time, as the player makes them; each control shows its own refusal.
import { createContext, useContext, useState } from 'react';
import type { Settings } from '../../../core/types';

/** Saves a change; answers nothing when saved, or the core's sentence when refused. */
export type SaveSetting = (patch: Partial<Settings>) => Promise<string | null>;

export const SaveSettingContext = createContext<SaveSetting>(() => Promise.resolve('Settings are not ready yet.'));

export function useSaveSetting(): SaveSetting {
  return useContext(SaveSettingContext);
}

/**
 * A control bound to one saved value: it shows the value being saved until the core answers, then the saved
 * one (or the old one with the refusal).
 */
export function usePendingSetting<T>(saved: T, toPatch: (value: T) => Partial<Settings>) {
  const save = useSaveSetting();
  const [pending, setPending] = useState<{ value: T } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const set = (value: T) => {
    setPending({ value });
    setProblem(null);
    void save(toPatch(value)).then((refusal) => {
      setProblem(refusal);
      setPending(null);
    });
  };
  return { value: pending ? pending.value : saved, problem, set };
}
