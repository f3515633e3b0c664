import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// find*/waitFor give up after this long. Every file runs side by side in CI on a
// loaded machine, where a screen can take well over the library's 1 s to show.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
