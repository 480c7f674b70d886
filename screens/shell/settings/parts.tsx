// Building blocks of the settings cards: a titled card, a labelled field with its hint, and a switch.
import { useId } from 'react';
import type { ReactNode } from 'react';

export function Card({ title, children }: { title: string; children: ReactNode }) {
  const id = useId();
  return (
    <section className="settings-card" aria-labelledby={id}>
      <h2 id={id} className="settings-card-title">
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
  children,
}: {
  label: string;
  hint: string;
  children: (ids: { input: string; hint: string }) => ReactNode;
}) {
  const input = useId();
  const hintId = useId();
  return (
    <div className="settings-field">
      <label className="settings-label" htmlFor={input}>
        {label}
      </label>
      <div className="settings-control">{children({ input, hint: hintId })}</div>
      <p id={hintId} className="settings-hint">
        {hint}
      </p>
    </div>
  );
}

export function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="settings-switch">
      <input type="checkbox" role="switch" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span className="settings-switch-track" aria-hidden="true" />
      <span>{label}</span>
    </label>
  );
}

/** Opens a site of the maker's in the default browser. */
export function openSite(open: (url: string) => Promise<void>, url: string): void {
  // A browser that fails to open has nothing the player could act on here, so its failure is not shown.
  open(url).catch(() => undefined);
}
