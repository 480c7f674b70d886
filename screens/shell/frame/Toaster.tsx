import { AlertTriangle, CheckCircle2, Info, X } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import { useNotices } from '../state/notices';
import type { Notice } from '../state/notices';
import styles from './Toaster.module.css';

const TONE_ICONS = { info: Info, success: CheckCircle2, warning: AlertTriangle } as const;
const TONE_CLASSES = { info: styles.toastInfo, success: styles.toastSuccess, warning: styles.toastWarning } as const;

function Toast({ notice, onDismiss }: { notice: Notice; onDismiss: () => void }) {
  const ToneIcon = TONE_ICONS[notice.tone];
  return (
    // It comes in by its styles' animation, which the compositor runs alone; script-driven movement would have the
    // page draw every frame of it. Leaving (a fade) and the others making room stay with the motion library.
    <motion.div
      layout
      className={`${styles.toast} ${TONE_CLASSES[notice.tone]}`}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.2 }}
    >
      <ToneIcon className={styles.toastIcon} size={18} aria-hidden="true" />
      <div className={styles.toastText}>
        <div className={styles.toastTitle}>{notice.title}</div>
        {notice.body ? <div className={styles.toastBody}>{notice.body}</div> : null}
        {notice.action ? (
          <button
            type="button"
            className={styles.toastAction}
            onClick={() => {
              notice.action?.run();
              onDismiss();
            }}
          >
            {notice.action.label}
          </button>
        ) : null}
      </div>
      <button type="button" className={styles.toastClose} aria-label="Dismiss" onClick={onDismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </motion.div>
  );
}

/**
 * The toast column at the bottom right; clicks pass through wherever there is no toast. The column is one
 * status region that stays in place, so each toast added to it is announced (alone, not with the others).
 */
export function Toaster() {
  const items = useNotices((state) => state.items);
  const dismiss = useNotices((state) => state.dismiss);
  return (
    <div className={`${styles.toaster} no-drag`} role="status" aria-live="polite" aria-atomic="false">
      <AnimatePresence initial={false}>
        {items.map((notice) => (
          <Toast key={notice.id} notice={notice} onDismiss={() => dismiss(notice.id)} />
        ))}
      </AnimatePresence>
    </div>
  );
}
