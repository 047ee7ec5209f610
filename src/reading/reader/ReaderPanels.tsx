import type { ReactNode } from 'react';
import { SHORTCUT_BOX_ATTRIBUTE } from '../settings';
import { ContentsIcon, iconButton, SettingsIcon } from './Bars';
import { SidePanel } from './SidePanel';

interface PanelProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The reader's root, so the panel takes the reader's theme. */
  container: HTMLElement | null;
  children: ReactNode;
}

/** The contents panel on the left, opened from the top bar (and by its key, through the trigger's id). */
export function ContentsSidePanel({ open, onOpenChange, container, children }: PanelProps) {
  return (
    <SidePanel
      side="left"
      width={320}
      title="Contents"
      open={open}
      onOpenChange={onOpenChange}
      container={container}
      trigger={
        <button
          id="reader-contents-trigger"
          type="button"
          aria-label="Open contents and bookmarks"
          className={iconButton}
        >
          <ContentsIcon />
        </button>
      }
    >
      {children}
    </SidePanel>
  );
}

/** The reading settings panel on the right, opened from the top bar (and by its key). */
export function SettingsSidePanel({ open, onOpenChange, container, children }: PanelProps) {
  return (
    <SidePanel
      side="right"
      width={340}
      title="Reading settings"
      open={open}
      onOpenChange={onOpenChange}
      container={container}
      onEscapeKeyDown={(event) => {
        // Escape in a key box is a key like any other there: it changes nothing and keeps the panel open.
        if (event.target instanceof Element && event.target.hasAttribute(SHORTCUT_BOX_ATTRIBUTE))
          event.preventDefault();
      }}
      trigger={
        <button
          id="reader-settings-trigger"
          type="button"
          aria-label="Open reading settings"
          className={iconButton}
        >
          <SettingsIcon />
        </button>
      }
    >
      {children}
    </SidePanel>
  );
}
