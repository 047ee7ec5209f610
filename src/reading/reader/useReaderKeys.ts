/*
 * Turns window key presses into reader commands. Each keydown goes with the current shortcuts to
 * `readerCommand`, and the command that comes back is run through the shared command object, the
 * chrome toggle or a click on a panel's trigger button. The handler reads preferences, page count
 * and popup from a ref, so it needs no new listener when they change.
 */
import { useEffect, type RefObject } from 'react';
import type { ReaderPrefs } from '../../core/state';
import { readerCommand } from '../settings';
import { isEditable } from './dom';
import type { ReaderCommands } from './useReaderCommands';

export const HIGHLIGHT_KEY_HINT = 'Select some text on the page first, then press the highlight key.';

export interface KeyInputs {
  commands: ReaderCommands;
  latest: RefObject<{ prefs: ReaderPrefs; pageCount: number; popup: unknown }>;
  announce(text: string): void;
  toggleChrome(): void;
}

/** The reader's keyboard shortcuts, as the reader's preferences map them. */
export function useReaderKeys({ commands, latest, announce, toggleChrome }: KeyInputs): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A key another control has already handled (a panel closing on Escape) is not the reader's.
      if (event.defaultPrevented) return;
      // Read at the moment of the press, so a shortcut changed since the listener was added
      // already applies.
      const now = latest.current;
      const result = readerCommand(
        {
          key: event.key,
          metaKey: event.metaKey,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          inField: isEditable(event.target),
        },
        now.prefs.shortcuts,
      );
      if (!result) return;
      if (result.suppress) event.preventDefault();
      const { command } = result;
      switch (command.kind) {
        case 'go':
          commands.go(command.direction);
          break;
        case 'first':
          commands.jumpTo(0);
          break;
        case 'last':
          // With 12 pages this asks for index 11; with none it asks for -1, which `jumpTo` clamps.
          commands.jumpTo(now.pageCount - 1);
          break;
        case 'bookmark':
          commands.toggleBookmark();
          break;
        case 'highlight':
          // `highlight` returns silently when no popup is open, so the hint has to be given here.
          if (now.popup) commands.highlight('gold');
          else announce(HIGHLIGHT_KEY_HINT);
          break;
        case 'contents':
          document.getElementById('reader-contents-trigger')?.click();
          break;
        case 'settings':
          document.getElementById('reader-settings-trigger')?.click();
          break;
        case 'chrome':
          toggleChrome();
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [commands, latest, announce, toggleChrome]);
}
