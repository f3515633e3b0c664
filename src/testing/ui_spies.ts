/**
 * Test helper: stand-ins for the snack bar and the clipboard that record what
 * a screen shows and copies, emptied after every test of a file that imports
 * `ui`. A test file swaps them in with
 *
 *   vi.mock('…/widgets/snack_bar', () => import('…/test_ui_spies').then((m) => m.snackBarSpy));
 *   vi.mock('…/core/util/clipboard', () => import('…/test_ui_spies').then((m) => m.clipboardSpy));
 */
import { afterEach } from 'vitest';

/** The snacks shown and the texts copied, oldest first. */
export const ui = { snacks: [] as string[], clip: [] as string[] };

export const snackBarSpy = {
  showSnack: (t: string) => {
    ui.snacks.push(t);
  },
};

/** A clipboard that holds nothing to paste and takes every copy. */
export const clipboardSpy = {
  readPlainText: async () => '',
  writePlainText: async (t: string) => {
    ui.clip.push(t);
    return true;
  },
};

afterEach(() => {
  ui.snacks = [];
  ui.clip = [];
});
