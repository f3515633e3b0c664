/**
 * antd-mobile's imperative calls (Toast.show, Dialog.confirm, ...) need React
 * 19's createRoot: set once, on import. It is imported by the route table's
 * rows (screens.tsx) and with the lock check, so it is in place before any
 * screen that can make such a call. The splash and the launch make none, so
 * the first screen loads without it.
 */
import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';

unstableSetRender((node, container) => {
  const el = container as Element & { __lumoraRoot?: ReturnType<typeof createRoot> };
  el.__lumoraRoot ??= createRoot(el);
  el.__lumoraRoot.render(node);
  return async () => {
    await Promise.resolve();
    el.__lumoraRoot?.unmount();
    delete el.__lumoraRoot;
  };
});
