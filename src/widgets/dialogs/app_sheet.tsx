/**
 * The one bottom sheet: antd-mobile's Popup held to its page. While it is
 * open, back closes it exactly as a tap on the mask does (`onClose`), never
 * the page under it; while another page covers its page it is hidden, and it
 * goes with its page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { useBackHandler, usePageActive } from '../../core/router/router_view';

export interface AppSheetProps {
  /** Open while true (the default). */
  visible?: boolean;
  /** A tap on the mask and back: the sheet closes with no answer. */
  onClose: () => void;
  /** Whether a tap on the mask closes it (back always does). */
  closeOnMask?: boolean;
  bodyClassName?: string;
  bodyStyle?: CSSProperties;
  /** Drops the content while closed (it is built anew on the next opening). */
  destroyOnClose?: boolean;
  /** Once it has slid away. */
  afterClose?: () => void;
  children?: ReactNode;
}

export function AppSheet({ visible = true, onClose, closeOnMask = true, bodyClassName, bodyStyle, destroyOnClose, afterClose, children }: AppSheetProps) {
  const pageShown = usePageActive();
  useBackHandler(visible, onClose);
  return (
    <Popup
      visible={visible && pageShown}
      onMaskClick={closeOnMask ? () => onClose() : undefined}
      bodyClassName={bodyClassName}
      bodyStyle={bodyStyle}
      destroyOnClose={destroyOnClose}
      afterClose={afterClose}
    >
      {children}
    </Popup>
  );
}
