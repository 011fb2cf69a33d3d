export {
  TOAST_MS,
  TOAST_WITH_ACTION_MS,
  UNDO_LABEL,
  hideToast,
  toast,
  toastStore,
  undoWithToast,
  useToast,
  type ToastAction,
  type ToastState,
} from './toastStore';
export { ToastHost } from './ToastHost';
export { UNDO_LIMIT, pushUndo, undoLast } from './undo';
export { errorText } from './errorText';
