/*
 * Asks the user to confirm before an action runs. The general dialog holds only its open state and
 * takes its wording, trigger and action from the caller; the delete button is a preset of it with
 * fixed confirm wording and a trash icon. Opening, dismissing and "Keep it" all go through the
 * dialog library's open-change callback, while confirming closes the dialog by hand and then calls
 * the caller's action.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { destructiveButton, secondaryButton, smallDestructive } from './ui';

export interface ConfirmDialogProps {
  title: string;
  description: ReactNode;
  confirmLabel: string;
  /** The trigger: a button that opens the dialog. */
  trigger: ReactNode;
  onConfirm(): void;
  /**
   * Left out counts as destructive: only an explicit `false` gives the confirm button the
   * secondary style.
   */
  destructive?: boolean;
}

/** A modal confirmation: "Keep it" closes it and does nothing; the confirm button runs the action. */
export function ConfirmDialog({
  title,
  description,
  confirmLabel,
  trigger,
  onConfirm,
  destructive,
}: ConfirmDialogProps) {
  const [open, setOpen] = useState(false);
  return (
    <Dialog.Root open={open} onOpenChange={setOpen}>
      <Dialog.Trigger asChild>{trigger}</Dialog.Trigger>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-night/50" />
        <Dialog.Content className="fixed left-1/2 top-1/2 z-50 w-[min(32rem,calc(100vw-2rem))] -translate-x-1/2 -translate-y-1/2 rounded-2xl bg-surface p-6 shadow-card">
          <Dialog.Title className="font-display text-xl font-semibold text-ink">{title}</Dialog.Title>
          <Dialog.Description className="mt-3 text-sm text-ink-soft">{description}</Dialog.Description>
          <div className="mt-6 flex flex-wrap justify-end gap-3">
            <Dialog.Close asChild>
              <button type="button" className={secondaryButton}>
                Keep it
              </button>
            </Dialog.Close>
            <button
              type="button"
              className={destructive === false ? secondaryButton : destructiveButton}
              onClick={() => {
                // Closes first and does not wait for `onConfirm`, so progress or failure of the
                // action has to be shown by the caller, outside this dialog.
                setOpen(false);
                onConfirm();
              }}
            >
              {confirmLabel}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A small destructive button that asks before it deletes. */
export function ConfirmDeleteButton({
  label,
  title,
  description,
  disabled,
  onConfirm,
}: {
  label: string;
  title: string;
  /**
   * Pass complete sentences: "This cannot be undone." is appended after a space.
   */
  description: string;
  /**
   * Disables the trigger itself, so the dialog cannot be opened from it.
   */
  disabled?: boolean;
  onConfirm(): void;
}) {
  return (
    <ConfirmDialog
      title={title}
      description={`${description} This cannot be undone.`}
      confirmLabel="Delete permanently"
      onConfirm={onConfirm}
      trigger={
        <button type="button" className={smallDestructive} disabled={disabled}>
          <Trash2 aria-hidden className="h-3.5 w-3.5" />
          {label}
        </button>
      }
    />
  );
}
