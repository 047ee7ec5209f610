/*
 * Draws a modal drawer against the left or right edge, with a title, a close button and the given
 * children. The parent owns the open state: the trigger, the close button, Escape and a press
 * outside ask for a change through onOpenChange, and the panel follows once the new value comes
 * back in `open`.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ReactNode } from 'react';

export interface SidePanelProps {
  side: 'left' | 'right';
  /**
   * Pixels, set as an inline style; max-w-full caps it, so 400 on a 360-pixel screen gives 360.
   */
  width: number;
  title: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Has to be a single element that takes props and a ref, because asChild merges the button
   * behaviour into it.
   */
  trigger: ReactNode;
  /** Kept inside the reader's root so the panels take its theme and its test-mode numbering. */
  container: HTMLElement | null;
  children: ReactNode;
  /**
   * Runs before Escape closes the panel; calling preventDefault on the event keeps it open.
   */
  onEscapeKeyDown?: (event: KeyboardEvent) => void;
}

export function SidePanel({
  side,
  width,
  title,
  open,
  onOpenChange,
  trigger,
  container,
  children,
  onEscapeKeyDown,
}: SidePanelProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Trigger asChild>{trigger}</Dialog.Trigger>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-black/30" />
        <Dialog.Content
          aria-describedby={undefined}
          onEscapeKeyDown={onEscapeKeyDown}
          className={`fixed inset-y-0 z-50 flex max-w-full flex-col overflow-y-auto p-5 shadow-2xl ${side === 'left' ? 'left-0' : 'right-0'}`}
          style={{ width, backgroundColor: 'var(--turn-paper)' }}
        >
          <div className="mb-4 flex items-center justify-between">
            <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
            <Dialog.Close aria-label="Close" className="rounded-full p-2 hover:bg-current/10">
              <X aria-hidden="true" className="h-5 w-5" />
            </Dialog.Close>
          </div>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
