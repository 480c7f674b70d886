/*
 * Lets the player choose a download cap from a select, with a small form for a typed one, and
 * stores it through the core's settings. The select shows the cap held in the session, so a new
 * choice counts only once the core has answered. Presets are saved straight from the select, while
 * typed caps pass through parseLimit first. Both end in one save step that also drives the busy
 * flag and the problem line.
 */
import { useId, useState, type FormEvent } from 'react';
import { orvan } from '../bridge';
import { useSession } from '../shell/state/session';
import { Button, errorText } from '../shell/widgets';
import { isPreset, LIMIT_PRESETS_KIBPS, limitFields, limitLabel, parseLimit, type LimitUnit } from './limitRules';
import styles from './DownloadLimit.module.css';

const CUSTOM = 'custom';

/** The downloads menu's speed limit: off, a few presets or a typed cap, saved as the player picks it. */
export function DownloadLimit() {
  const settings = useSession((state) => state.settings);
  const setSettings = useSession((state) => state.setSettings);
  // 0 means no limit. It also fills in while the settings are not loaded, when the select is
  // disabled.
  const current = settings?.downloadLimitKiBps ?? 0;
  const [editing, setEditing] = useState(false);
  const [fields, setFields] = useState(() => limitFields(current));
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  const id = useId();

  // Answers whether the cap was stored instead of rejecting, so callers may ignore the result.
  // After a failure the session keeps its old settings and the select shows the old cap again.
  const save = async (kibps: number): Promise<boolean> => {
    setBusy(true);
    setProblem('');
    try {
      // The core's answer replaces the session's settings, not the number that was asked for.
      setSettings(await orvan.app.setSettings({ downloadLimitKiBps: kibps }));
      return true;
    } catch (error) {
      setProblem(errorText(error));
      return false;
    } finally {
      setBusy(false);
    }
  };

  const choose = (value: string) => {
    // This has to be caught before the conversion below, because Number('custom') is NaN. The
    // fields are refilled since their initial state was computed only on the first render.
    if (value === CUSTOM) {
      setFields(limitFields(current));
      setProblem('');
      setEditing(true);
      return;
    }
    setEditing(false);
    void save(Number(value));
  };

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    const parsed = parseLimit(fields.amount, fields.unit);
    if ('problem' in parsed) {
      setProblem(parsed.problem);
      return;
    }
    // The form closes only after a successful save, so a failed one leaves the typed amount in
    // place for another try.
    void save(parsed.kibps).then((saved) => {
      if (saved) setEditing(false);
    });
  };

  // A cap outside the presets, such as 700, gets an option of its own; without it the select would
  // have no option matching its value.
  const options = isPreset(current) ? LIMIT_PRESETS_KIBPS : [...LIMIT_PRESETS_KIBPS, current];
  return (
    <div className={styles.limit}>
      <div className={styles.row}>
        <label className={styles.label} htmlFor={`${id}-choice`}>
          Speed limit
        </label>
        <select
          id={`${id}-choice`}
          className={styles.select}
          value={editing ? CUSTOM : String(current)}
          disabled={!settings || busy}
          onChange={(event) => choose(event.target.value)}
        >
          {options.map((kibps) => (
            <option key={kibps} value={String(kibps)}>
              {limitLabel(kibps)}
            </option>
          ))}
          <option value={CUSTOM}>Custom…</option>
        </select>
      </div>
      {editing ? (
        <form className={styles.row} onSubmit={submit} aria-label="Custom speed limit">
          <input
            className={styles.amount}
            inputMode="decimal"
            aria-label="Limit"
            value={fields.amount}
            placeholder="5"
            autoFocus
            onChange={(event) => setFields({ ...fields, amount: event.target.value })}
          />
          <select
            className={styles.select}
            aria-label="Unit"
            value={fields.unit}
            onChange={(event) => setFields({ ...fields, unit: event.target.value as LimitUnit })}
          >
            <option value="KB/s">KB/s</option>
            <option value="MB/s">MB/s</option>
          </select>
          <Button size="sm" variant="primary" type="submit" disabled={busy}>
            Set
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setEditing(false)}>
            Back
          </Button>
        </form>
      ) : null}
      {problem ? (
        <p className={styles.problem} role="alert">
          {problem}
        </p>
      ) : null}
    </div>
  );
}
