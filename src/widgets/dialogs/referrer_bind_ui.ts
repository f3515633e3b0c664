/** The referrer-binding flow's dialogs and messages on a screen. */
import type { Router } from '../../core/router/router';
import type { BindUi } from '../../data/repo/referrer_binding';
import { confirmDialog } from './confirm_dialog';
import { showSnack } from '../snack_bar';

/** The flow's dialogs and messages on a screen: back closes the dialog, messages on the brand pink. */
export function screenBindUi(router: Router, mounted: () => boolean): BindUi {
  return {
    mounted,
    confirm: (title, content, confirmText) => confirmDialog({ title, content, confirmText, router }),
    snack: (text) => showSnack(text, { tone: 'pink' }),
  };
}
