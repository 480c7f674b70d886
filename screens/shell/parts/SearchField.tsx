import { Search } from 'lucide-react';
import type { InputHTMLAttributes } from 'react';
import styles from './SearchField.module.css';

export interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  value: string;
  onChange(value: string): void;
  /** The accessible name; the placeholder unless given. */
  label?: string;
  placeholder: string;
}

/** A search box; its accessible name is its placeholder unless a label is given. */
export function SearchField({ value, onChange, label, placeholder, className, ...rest }: SearchFieldProps) {
  return (
    <label className={[styles.field, className].filter(Boolean).join(' ')}>
      <Search size={15} aria-hidden="true" />
      <input
        {...rest}
        type="search"
        className={styles.input}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
