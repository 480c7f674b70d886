// The overlays' focus handling lives with the shared widgets now; this name stays for the screens that still use it.
export { useFocusTrap as useModalFocus } from '../shell/widgets/useFocusTrap';
