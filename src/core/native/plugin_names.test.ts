// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NATIVE_PLUGIN_NAMES, NATIVE_PLUGIN_SCHEME } from './plugin_names';

describe('native plugin names', () => {
  const names = Object.values(NATIVE_PLUGIN_NAMES);

  it('follow one scheme and are distinct', () => {
    for (const n of names) expect(n).toMatch(NATIVE_PLUGIN_SCHEME);
    // A Set drops duplicates, so a name used twice makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('are the names every registerPlugin call of the app uses', () => {
    // The paths resolve against the working directory, so the tests must run from the project's
    // root.
    const files = ['src/core/native/channel.ts', 'src/core/native/disguise.ts', 'src/core/native/broadcast.ts', 'src/core/update/app_installer.ts', 'src/core/native/app_settings.ts'];
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      expect(text).toMatch(/registerPlugin<\w+>\(NATIVE_PLUGIN_NAMES\.\w+,/);
      // The raw text is searched, so the old-style prefix fails even inside a comment.
      expect(text).not.toMatch(/lumora\//);
    }
  });

  it('are all listed in the README for the phone side', () => {
    const readme = readFileSync('README.md', 'utf8');
    // The quotes make the match exact: "LumoraApp" would not be found inside "LumoraAppSettings".
    for (const n of names) expect(readme).toContain(`"${n}"`);
    expect(readme).not.toMatch(/"lumora\//);
  });
});
