// The common widgets every screen uses.
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Avatar, AVATAR_SIZES } from './Avatar';
export type { AvatarProps, AvatarSize, Presence } from './Avatar';
export { ConfirmDialog } from './ConfirmDialog';
export type { ConfirmDialogProps } from './ConfirmDialog';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { ErrorNote, errorText } from './ErrorNote';
export { Icon } from './Icon';
export { Spinner } from './Spinner';
export { Skeleton } from './Skeleton';
export type { SkeletonShape } from './Skeleton';
export { ProgressBar, clampPercent } from './ProgressBar';
export { useOutside } from './useOutside';
export { usePopup } from './usePopup';
export { useFocusTrap } from './useFocusTrap';
export { initialsOf } from './initials';
