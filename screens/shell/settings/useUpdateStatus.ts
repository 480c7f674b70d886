/*
 * Keeps the updater's status in React state from two sources: one question asked on mount and the
 * pushes that follow it. The subscription is made before the question, so no push falls between
 * them. The returned `run` sends the button's action over the bridge and feeds its answer into the
 * same status, or its failure into `problem`.
 */
import { useEffect, useState } from 'react';
import type { UpdateStatus } from '../../../update/types';
import { orvan } from '../../bridge';
import { errorText } from '../widgets';
import type { UpdateButton } from './settingsRules';

/** The self-updater's status, asked once and then followed until the form goes away. */
export function useUpdateStatus() {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    let active = true;
    // A pushed status is newer than the answer to the first question.
    let pushed = false;
    const stop = orvan.update.onStatus((next) => {
      pushed = true;
      setStatus(next);
    });
    orvan.update
      .status()
      .then((first) => {
        if (active && !pushed) setStatus(first);
      })
      .catch((error: unknown) => {
        if (active) setProblem(errorText(error));
      });
    return () => {
      active = false;
      stop();
    };
  }, []);

  const run = (action: UpdateButton['run']) => {
    setProblem(null);
    if (action === 'check') setChecked(true);
    // Installing answers nothing worth showing, so it is mapped to null and the status on screen
    // stays; the other actions answer with a status, which replaces it.
    const request = action === 'install' ? orvan.update.install().then(() => null) : orvan.update[action]();
    request
      .then((next) => {
        if (next) setStatus(next);
      })
      .catch((error: unknown) => setProblem(errorText(error)));
  };
  return { status, problem, checked, run };
}
