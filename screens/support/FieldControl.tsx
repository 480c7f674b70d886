// One extra question of a support topic, drawn as the control its type asks for.
import { useId } from 'react';
import type { SupportField } from '../../support/types';
import styles from './Ticket.module.css';
import { fieldKind, hintOf, isRequired, maxLengthOf, optionsOf, placeholderOf } from './ticketRules';

export interface FieldControlProps {
  field: SupportField;
  /**
   * Undefined stands for a question not answered yet; it is drawn as an empty input or an unticked
   * box.
   */
  value: string | boolean | undefined;
  /**
   * A checkbox reports a boolean, the other controls report text.
   */
  onChange(value: string | boolean): void;
  disabled?: boolean;
}

function Hint({ id, text }: { id: string; text: string | undefined }) {
  return text ? (
    <p id={id} className={styles.hint}>
      {text}
    </p>
  ) : null;
}

export function FieldControl({ field, value, onChange, disabled }: FieldControlProps) {
  // Gives each drawn field its own ids, so labels and hints stay tied to the right control when
  // several fields share a page.
  const id = useId();
  const hintId = `${id}-hint`;
  const kind = fieldKind(field);
  const hint = hintOf(field);
  const placeholder = placeholderOf(field);
  const label = isRequired(field) ? `${field.label} *` : field.label;
  // Set under the same condition as Hint draws its paragraph, so the control does not point at an
  // id that is not on the page.
  const described = hint ? hintId : undefined;
  // Falls back to an empty string because React treats an input whose value is undefined as
  // uncontrolled.
  const text = typeof value === 'string' ? value : '';

  // Returns early because the layout differs: the label stands beside the box, and placeholder and
  // length limit do not apply.
  if (kind === 'checkbox') {
    return (
      <div className={`${styles.field} ${styles.check}`}>
        <input
          id={id}
          type="checkbox"
          checked={value === true}
          disabled={disabled}
          aria-describedby={described}
          onChange={(event) => onChange(event.target.checked)}
        />
        <div>
          <label htmlFor={id} className={styles.label}>
            {label}
          </label>
          <Hint id={hintId} text={hint} />
        </div>
      </div>
    );
  }

  let control;
  if (kind === 'select') {
    // The first option has an empty value, so an unanswered question shows the placeholder and not
    // the first real choice. Picking it again clears the answer.
    control = (
      <select
        id={id}
        className={styles.input}
        value={text}
        disabled={disabled}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">{placeholder ?? 'Choose…'}</option>
        {optionsOf(field).map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    );
  } else if (kind === 'textarea') {
    control = (
      <textarea
        id={id}
        className={`${styles.input} ${styles.textarea}`}
        rows={4}
        value={text}
        maxLength={maxLengthOf(field)}
        placeholder={placeholder}
        disabled={disabled}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  } else {
    // The kind is passed straight on as the input's type, so whatever fieldKind returns besides
    // the three kinds handled above must be a valid input type.
    control = (
      <input
        id={id}
        className={styles.input}
        type={kind}
        value={text}
        maxLength={maxLengthOf(field)}
        placeholder={placeholder}
        disabled={disabled}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      />
    );
  }
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {control}
      <Hint id={hintId} text={hint} />
    </div>
  );
}
