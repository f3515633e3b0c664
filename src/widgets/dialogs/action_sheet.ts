/**
 * The awaitable action sheet: a function shows a list of actions from the
 * bottom and resolves with the key of the one tapped, or null when it closed
 * without one (a tap on the mask, back, or its page leaving the top).
 */
import type { ReactNode } from 'react';
import { ActionSheet } from 'antd-mobile';
import { showOverPage, type OpenOver } from './over_page';

export interface SheetAction<K extends string> {
  key: K;
  text: ReactNode;
  danger?: boolean;
  bold?: boolean;
  disabled?: boolean;
}

export interface ActionSheetOptions<K extends string> extends OpenOver {
  actions: readonly SheetAction<K>[];
  /** A line above the actions. */
  extra?: ReactNode;
  /** A cancel row below the actions; it answers null. */
  cancelText?: string;
}

export function showActionSheet<K extends string>(opts: ActionSheetOptions<K>): Promise<K | null> {
  return showOverPage<K | null>(opts, null, (answer) =>
    ActionSheet.show({
      actions: opts.actions.map((a) => ({ key: a.key, text: a.text, danger: a.danger, bold: a.bold, disabled: a.disabled })),
      extra: opts.extra,
      cancelText: opts.cancelText,
      closeOnAction: false,
      closeOnMaskClick: true,
      onAction: (a) => {
        if (!a.disabled) answer(a.key as K);
      },
      onClose: () => answer(null),
    }),
  );
}
