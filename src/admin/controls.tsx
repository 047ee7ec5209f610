/*
 * Shared look and behaviour for staff forms: class strings for inputs and labels, a spinner, and a
 * labelled switch whose state belongs to the caller.
 */
import * as Switch from '@radix-ui/react-switch';
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { focus } from './ui';

/** Form controls shared by the staff sections. */
export const input = `mt-1 block w-full min-h-11 rounded-xl border border-line bg-surface px-3 py-2 text-sm text-ink ${focus}`;
export const label = 'block text-sm font-semibold text-ink';

/**
 * Hidden from screen readers, so the element around it has to carry text that tells what is
 * happening.
 */
export function Spinner() {
  return <Loader2 aria-hidden className="h-4 w-4 animate-spin" />;
}

/**
 * Shows only `checked`: a click calls `onChange` with the wanted state, and nothing moves until
 * the caller passes it back.
 */
export function StaffSwitch({
  id,
  checked,
  onChange,
  children,
}: {
  /**
   * Ties the label to the switch, so it must be unique on the page.
   */
  id: string;
  checked: boolean;
  onChange(on: boolean): void;
  children: ReactNode;
}) {
  return (
    <div className="flex items-center gap-3">
      <Switch.Root
        id={id}
        checked={checked}
        onCheckedChange={onChange}
        className="relative h-7 w-12 shrink-0 rounded-full bg-sand-300 transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500 data-[state=checked]:bg-clay-600"
      >
        <Switch.Thumb className="block h-5 w-5 translate-x-1 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-6" />
      </Switch.Root>
      <label htmlFor={id} className="text-sm font-semibold text-ink">
        {children}
      </label>
    </div>
  );
}
