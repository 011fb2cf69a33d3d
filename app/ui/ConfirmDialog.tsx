/*
 * Asks the user to confirm one action in a small Dialog whose Escape, backdrop, close button and
 * cancel button all lead to `onClose`.
 */
import { useRef } from 'react';
import { Button } from './Button';
import { Dialog } from './Sheet';

/** A question with "Отмена" (focused first, so Enter never confirms by accident) and one action. */
export function ConfirmDialog({
  open,
  onClose,
  title,
  text,
  action,
  danger = false,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  title: string;
  text: string;
  action: string;
  danger?: boolean;
  /**
   * Runs without `onClose` after it, so the caller turns `open` off itself.
   */
  onConfirm: () => void;
}) {
  // Filled when the footer mounts, before Sheet's opening effect reads it.
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      description={text}
      initialFocus={cancel}
      size="s"
      footer={
        <>
          <Button ref={cancel} variant="secondary" onClick={onClose}>
            Отмена
          </Button>
          <Button variant={danger ? 'danger' : 'primary'} onClick={onConfirm}>
            {action}
          </Button>
        </>
      }
    />
  );
}
