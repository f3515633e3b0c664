// @vitest-environment node
// The layer rule of eslint.config.js, tried on probe files linted from memory.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The project folder, one level above this file's. The config file and the probe paths are both
 * resolved against it, so the tests do not depend on the folder they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests in this file; the linting helpers read it, so they can be
 * called only once beforeAll has run.
 */
let eslint: ESLint;

beforeAll(() => {
  // The config file is named outright, so ESLint does not search for one.
  eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') });
});

/** The layer rule's messages for `code` as the file `file` (a path under the project). */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The probe need not exist on disk. Its path still matters, because it decides which config
  // blocks apply and which layer the code is judged as. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Messages of other rules are dropped, so a probe may leave its import unused. A parse error has
  // a null ruleId and is dropped as well, so probe code must parse for an empty list to mean that
  // the rule let it through.
  return result.messages.filter((m) => m.ruleId === 'layers/downward').map((m) => m.message);
}

describe('the layer rule', () => {
  // Each row holds the case name for the title, the probe's path and its code. The rows vary the
  // spelling as well as the layers: './../live_room/../live_1v1/call_flow' seen from
  // src/features/live_room comes down to src/features/live_1v1/call_flow, so looking at the start
  // of the specifier is not enough. A computed import is refused because its target cannot be read
  // from the source.
  it.each([
    ['a feature importing the app', 'src/features/live_room/probe.ts', "import { x } from '../../app/route_table';"],
    ['a feature importing another feature by ../other', 'src/features/live_room/probe.ts', "import { x } from '../live_1v1/call_flow';"],
    ['a feature importing another feature by ../../features/other', 'src/features/live_room/probe.ts', "import { x } from '../../features/live_1v1/call_flow';"],
    ['a feature reaching another feature through its own folder', 'src/features/live_room/probe.ts', "import { x } from './../live_room/../live_1v1/call_flow';"],
    ['a feature sub-folder importing another feature', 'src/features/live_room/parts/probe.ts', "import { x } from '../../chat/conversation_screen';"],
    ['a feature re-exporting another feature', 'src/features/live_room/probe.ts', "export * from '../chat/conversation_screen';"],
    ['a feature loading another feature lazily', 'src/features/live_room/probe.ts', "export const load = () => import('../chat/conversation_screen');"],
    ['a feature naming a type of the app', 'src/features/live_room/probe.ts', "export type T = import('../../app/route_table').Row;"],
    ['a feature globbing another feature', 'src/features/live_room/probe.ts', "export const m = import.meta.glob(['./parts/*.tsx', '../chat/*.tsx']);"],
    ['a feature importing the app from the project root', 'src/features/live_room/probe.ts', "import { x } from '/src/app/route_table';"],
    ['a feature importing the app by its project path', 'src/features/live_room/probe.ts', "import { x } from 'src/app/route_table';"],
    ['a feature importing the test kit', 'src/features/live_room/probe.ts', "import { x } from '../../testing/setup';"],
    ['a feature importing a module it computes', 'src/features/live_room/probe.ts', 'export const load = (name: string) => import(name);'],
    ['a widget importing a feature', 'src/widgets/dialogs/probe.tsx', "import { x } from '../../features/chat/conversation_screen';"],
    ['a widget importing rooms', 'src/widgets/room_overlays/probe.tsx', "import { x } from '../../rooms/live_room_controller';"],
    ['rooms importing a feature', 'src/rooms/probe.ts', "import { x } from '../features/live_room/live_room_screen';"],
    ['rooms importing widgets', 'src/rooms/probe.ts', "import { x } from '../widgets/snack_bar';"],
    ['data importing widgets', 'src/data/repo/probe.ts', "import { x } from '../../widgets/snack_bar';"],
    ['data importing rooms', 'src/data/repo/probe.ts', "import { x } from '../../rooms/live_ws_client';"],
    ['core importing data', 'src/core/util/probe.ts', "import { x } from '../../data/model/gift';"],
    ['core importing rooms', 'src/core/util/probe.ts', "import { x } from '../../rooms/live_ws_client';"],
    ['core importing outside src', 'src/core/util/probe.ts', "import { x } from '../../../server/world';"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await layerErrors(file, code)).toHaveLength(1);
  });

  // The counterpart of the table above: a rule that refused everything would pass there and fail
  // here. The last row reaches from core up into a feature and passes because of its .test.ts
  // name; the same import in probe.ts would go against the layers.
  it.each([
    [
      'a feature importing rooms, widgets, data and core',
      'src/features/live_room/probe.ts',
      [
        "import { a } from '../../rooms/live_room_controller';",
        "import { b } from '../../widgets/snack_bar';",
        "import { c } from '../../data/model/gift';",
        "import { d } from '../../core/util/text';",
        "export const e = () => import('../../widgets/lists/pull_refresh');",
      ].join('\n'),
    ],
    ['a feature importing its own sub-folder', 'src/features/live_room/probe.ts', "import { x } from './parts/x';"],
    ['a feature sub-folder importing its feature', 'src/features/live_room/parts/probe.ts', "import { x } from '../live_room_screen';"],
    ['rooms importing data and core', 'src/rooms/probe.ts', "import { a } from '../data/model/gift';\nimport { b } from '../core/util/event_stream';"],
    ['the app importing features lazily', 'src/app/probe.ts', "export const load = () => import('../features/chat/conversation_screen');"],
    ['the app globbing feature screens', 'src/app/probe.ts', "export const m = import.meta.glob(['../features/home/home_screen.tsx', '!../features/home/x.tsx']);"],
    ['a worker beside its widget', 'src/widgets/room_overlays/probe.ts', "export const w = new URL('./barrage.worker.ts', import.meta.url);"],
    ['a package', 'src/core/util/probe.ts', "import { format } from 'date-fns';"],
    ['a test reaching the test kit and other layers', 'src/core/util/probe.test.ts', "import { a } from '../../testing/setup';\nimport { b } from '../../features/chat/x';"],
  ])('lets through %s', async (_case, file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the unwanted messages.
    expect(await layerErrors(file, code)).toEqual([]);
  });

  // Pins the full wording, so rewording the rule's message means changing this test as well. The
  // two sides are named by layer and folder, without the leading src/ or the file name.
  it('names both sides and the rule in its message', async () => {
    expect(await layerErrors('src/features/live_room/probe.ts', "import { x } from '../live_1v1/call_flow';")).toEqual([
      'features/live_room may not import features/live_1v1: a feature imports its own folder, rooms, widgets, data and core, never another feature or the app.',
    ]);
  });
});

/** Every message of the edge rules (HTTP, endpoints, dialogs) for `code` as the file `file`. */
async function edgeErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // The core import rule and its typescript-eslint counterpart both count, so the config may use
  // either one for a given folder.
  const edge = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']);
  // The rule id goes in front of the message so that a failed comparison shows which rule spoke.
  // The null check comes first because messages without a rule, such as parse errors, have no id
  // to look up.
  return result.messages.filter((m) => m.ruleId !== null && edge.has(m.ruleId)).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the edge rules beside the layers', () => {
  // Some of these imports go downward and pass the layer rule: rooms may import core, yet not its
  // HTTP clients. The endpoint is tried as a string and as a template because the parser gives
  // them different node types; in `/api/live/${id}/enter` the text is split into pieces around the
  // id.
  it.each([
    ['a feature importing axios', 'src/features/live_room/probe.ts', "import { isAxiosError } from 'axios';"],
    ['a widget importing the HTTP clients', 'src/widgets/lists/probe.ts', "import { mainHttpProvider } from '../../core/api/clients';"],
    ['rooms importing the HTTP clients', 'src/rooms/probe.ts', "import { mainHttpProvider } from '../core/api/clients';"],
    ['a feature spelling an endpoint', 'src/features/live_room/probe.ts', "export const path = '/api/live/enter';"],
    ['a feature spelling an endpoint in a template', 'src/features/live_room/probe.ts', 'export const path = (id: number) => `/api/live/${id}/enter`;'],
    ['a feature importing jotai', 'src/features/live_room/probe.ts', "import { atom } from 'jotai';"],
    ['a feature showing a sheet of its own', 'src/features/live_room/probe.tsx', "import { Popup } from 'antd-mobile';"],
    ['a widget showing an action sheet of its own', 'src/widgets/lists/probe.tsx', "import { ActionSheet } from 'antd-mobile';"],
  ])('refuses %s', async (_case, file, code) => {
    expect(await edgeErrors(file, code)).toHaveLength(1);
  });

  // In a flat config, a later block that sets the same rule replaces the earlier options and does
  // not merge with them. One file that breaks several limits at once shows that none has displaced
  // another: axios and Popup give the two edge messages, and the import of live_1v1 gives the
  // layer message.
  it('a feature importing axios and a sheet gets both refusals, and its layer refusal still stands', async () => {
    const code = "import { isAxiosError } from 'axios';\nimport { Popup } from 'antd-mobile';\nimport { x } from '../live_1v1/call_flow';";
    expect(await edgeErrors('src/features/live_room/probe.tsx', code)).toHaveLength(2);
    expect(await layerErrors('src/features/live_room/probe.tsx', code)).toHaveLength(1);
  });

  // These rows show where the limits end. Popup is refused in src/widgets/lists but allowed in
  // src/widgets/dialogs, and the endpoint text refused in a feature is allowed in src/data/repo. A
  // feature may still take Button from antd-mobile, so the limit is on names, not on the whole
  // package.
  it.each([
    ['the data layer holding the HTTP clients', 'src/data/repo/probe.ts', "import { mainHttpProvider } from '../../core/api/clients';\nexport const path = '/api/live/enter';"],
    ['the dialog helpers over antd-mobile', 'src/widgets/dialogs/probe.tsx', "import { Popup, ActionSheet } from 'antd-mobile';"],
    ['a feature using the dialog helpers', 'src/features/live_room/probe.tsx', "import { AppSheet } from '../../widgets/dialogs/app_sheet';\nimport { Button } from 'antd-mobile';"],
  ])('lets through %s', async (_case, file, code) => {
    expect(await edgeErrors(file, code)).toEqual([]);
  });
});
