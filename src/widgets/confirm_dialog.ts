import { createElement } from 'react';
import { Dialog } from 'antd-mobile';
import type { Router } from '../core/router/router';

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText: string;
  cancelText?: string;
  /** The confirm button in red, for an action against someone (blocking). */
  danger?: boolean;
  /** While the dialog is open, back closes it (as a cancel) instead of leaving the page. */
  router?: Router;
}

/** A confirmation with "取消" and a confirm button; true only for the confirm button. */
export function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let done = false;
    let removeBack: () => void = () => undefined;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      removeBack();
      handler.close();
      resolve(value);
    };
    const handler = Dialog.show({
      title: opts.title,
      // Line breaks of the text stay line breaks.
      content: createElement('div', { style: { whiteSpace: 'pre-line' } }, opts.content),
      closeOnAction: false,
      closeOnMaskClick: false,
      actions: [
        [
          { key: 'cancel', text: opts.cancelText ?? '取消', onClick: () => finish(false) },
          { key: 'confirm', text: opts.confirmText, bold: true, danger: opts.danger ?? false, onClick: () => finish(true) },
        ],
      ],
      onClose: () => finish(false),
    });
    if (opts.router) removeBack = opts.router.addBackHandler(() => finish(false));
  });
}
