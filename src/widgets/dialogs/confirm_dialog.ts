/**
 * The one awaitable dialog: a function shows it and resolves with the value
 * of the button pressed. Back and, where allowed, a tap outside close it with
 * no answer (undefined); so does its page leaving the top (see over_page).
 * Every confirmation of the app is one of these.
 */
import { createElement, type CSSProperties, type ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import type { Router } from '../../core/router/router';
import { showOverPage } from './over_page';

export interface DialogButton<T> {
  key: string;
  text: string;
  /** What the dialog answers when this button is pressed. */
  value: T;
  bold?: boolean;
  /** Red text, for an action against someone (blocking). */
  danger?: boolean;
  /** A button filled in the accent colour. */
  filled?: boolean;
}

export interface AskOptions<T> {
  title: ReactNode;
  /** A text keeps its line breaks. */
  content: ReactNode;
  /** One row of buttons, left to right. */
  buttons: readonly DialogButton<T>[];
  /** The router of the page it opens over: while it is open, back closes it with no answer instead of leaving the page. */
  router: Router;
  /** The page it belongs to; by default the page on top when it opens. */
  pageKey?: number;
  /** A tap outside closes it with no answer. */
  closeOnMaskClick?: boolean;
  /** Names the dialog for tests and styles. */
  name?: string;
  /** Corner radius of the dialog, in pixels. */
  radius?: number;
}

const FILLED: CSSProperties = {
  background: 'var(--lumora-accent)',
  color: '#fff',
  borderRadius: 18,
  margin: '6px 10px',
};

/** Shows a dialog and resolves with the pressed button's value, or undefined when it was closed without one. */
export function askDialog<T>(opts: AskOptions<T>): Promise<T | undefined> {
  const content = typeof opts.content === 'string' ? createElement('div', { style: { whiteSpace: 'pre-line' } }, opts.content) : opts.content;
  return showOverPage<T | undefined>(opts, undefined, (answer) =>
    Dialog.show({
      title: opts.title,
      content: opts.name ? createElement('div', { 'data-dialog': opts.name }, content) : content,
      closeOnAction: false,
      closeOnMaskClick: opts.closeOnMaskClick ?? false,
      bodyStyle: opts.radius !== undefined ? { borderRadius: opts.radius } : undefined,
      actions: [
        opts.buttons.map((b) => ({
          key: b.key,
          text: b.text,
          bold: b.bold ?? false,
          danger: b.danger ?? false,
          style: b.filled ? FILLED : undefined,
          onClick: () => answer(b.value),
        })),
      ],
      onClose: () => answer(undefined),
    }),
  );
}

export interface ConfirmOptions {
  title: string;
  content: string;
  confirmText: string;
  cancelText?: string;
  /** The confirm button in red, for an action against someone (blocking). */
  danger?: boolean;
  /** The router of the page it opens over: while it is open, back closes it (as a cancel) instead of leaving the page. */
  router: Router;
  /** The page it belongs to; by default the page on top when it opens. */
  pageKey?: number;
}

/** A confirmation with "取消" and a confirm button; true only for the confirm button. */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const answer = await askDialog<boolean>({
    title: opts.title,
    content: opts.content,
    router: opts.router,
    pageKey: opts.pageKey,
    buttons: [
      { key: 'cancel', text: opts.cancelText ?? '取消', value: false },
      { key: 'confirm', text: opts.confirmText, value: true, bold: true, danger: opts.danger ?? false },
    ],
  });
  return answer === true;
}
