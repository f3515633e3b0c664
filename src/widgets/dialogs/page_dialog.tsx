/**
 * antd-mobile's Dialog held to its page, for dialogs drawn in its own look:
 * while it is open, back does what `onBack` says (by default `onClose`, the
 * close of a tap outside; with neither, back is taken and does nothing),
 * never leaving the page under it; while another page covers its page it is
 * hidden, and it goes with its page.
 */
import { Dialog, type DialogProps } from 'antd-mobile';
import { useBackHandler, useBlockBack, usePageActive } from '../../core/router/router_view';

export type PageDialogProps = DialogProps & {
  /** What back does while it is open; by default `onClose`. */
  onBack?: () => void;
};

export function PageDialog({ visible = false, onBack, ...props }: PageDialogProps) {
  const pageShown = usePageActive();
  const back = onBack ?? props.onClose;
  useBackHandler(visible && back !== undefined, () => back?.());
  useBlockBack(visible && back === undefined);
  return <Dialog {...props} visible={visible && pageShown} />;
}
