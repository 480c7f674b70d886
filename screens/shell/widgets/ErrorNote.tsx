/*
 * Turns a caught value of unknown type into one line of text and shows it as an alert, with a
 * Retry button when a handler is given.
 */
import { AlertCircle } from 'lucide-react';
import { Button } from './Button';

export interface ErrorNoteProps {
  error: unknown;
  onRetry?: () => void;
}

/** The failure's own sentence as the core sent it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  // Covers plain objects that carry a message, which `String` would print as `[object Object]`.
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string')
    return error.message;
  return String(error);
}

export function ErrorNote({ error, onRetry }: ErrorNoteProps) {
  return (
    <div className="error-note" role="alert">
      <AlertCircle size={16} aria-hidden="true" />
      <span className="error-note-text">{errorText(error)}</span>
      {onRetry ? (
        <Button size="sm" variant="ghost" onClick={onRetry}>
          Retry
        </Button>
      ) : null}
    </div>
  );
}
