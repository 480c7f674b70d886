import { useId } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { RegionBoundary } from '../errors/RegionBoundary';
import { Button } from './Button';
import { useFocusTrap } from './useFocusTrap';

export interface ConfirmDialogProps {
  title: string;
  body?: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal question: Escape or a press on the backdrop beside the box cancels; the confirm button starts focused. */
export function ConfirmDialog({
  title,
  body,
  confirmLabel = 'Continue',
  danger = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const boxRef = useFocusTrap<HTMLDivElement>(onCancel, '[data-autofocus]');

  // A dialog that fails can still be closed, and the screen behind it stays as it was.
  return createPortal(
    <RegionBoundary region="dialog" layout="floating" onDismiss={onCancel}>
      <div
        className="dialog-backdrop no-drag"
        data-testid="dialog-backdrop"
        onMouseDown={(event) => {
          // Only a press on the backdrop itself counts as "outside": presses inside the box bubble up here too.
          if (event.target === event.currentTarget) onCancel();
        }}
      >
        <div
          ref={boxRef}
          className="dialog"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={body ? bodyId : undefined}
        >
          <h2 id={titleId} className="dialog-title">
            {title}
          </h2>
          {body ? (
            <div id={bodyId} className="dialog-body">
              {body}
            </div>
          ) : null}
          <div className="dialog-actions">
            <Button variant="ghost" onClick={onCancel}>
              Cancel
            </Button>
            <Button data-autofocus variant="primary" className={danger ? 'btn-danger' : undefined} onClick={onConfirm}>
              {confirmLabel}
            </Button>
          </div>
        </div>
      </div>
    </RegionBoundary>,
    document.body,
  );
}
