import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import type { Root } from 'react-dom/client';

// find*/waitFor give up after this long. Every file runs side by side in CI on a
// loaded machine, where a screen can take well over the library's 1 s to show.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});

// Imperative toasts and dialogs render through React 19's createRoot; no animations in tests.
// (Only where there is a page: the local service's tests run in plain Node.)
if (typeof document !== 'undefined') {
  const { reduceMotion, unstableSetRender } = await import('antd-mobile');
  const { createRoot } = await import('react-dom/client');
  reduceMotion();
  unstableSetRender((node, el) => {
    const host = el as Element & { __root?: Root };
    host.__root ??= createRoot(host);
    host.__root.render(node);
    return async () => {
      await Promise.resolve();
      host.__root?.unmount();
      delete host.__root;
    };
  });
}
