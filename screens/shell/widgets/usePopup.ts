import { useRef, useState } from 'react';
import { useOutside } from './useOutside';

/**
 * The open state of a pop-up and its toggle button: a press outside or Escape closes it, and closing from
 * the keyboard hands focus back to the button rather than dropping it on the page.
 */
export function usePopup<T extends HTMLElement>() {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const panelRef = useOutside<T>(
    open,
    () => {
      if (panelRef.current?.contains(document.activeElement)) buttonRef.current?.focus();
      setOpen(false);
    },
    buttonRef,
  );
  return { open, setOpen, buttonRef, panelRef };
}
