/** @vitest-environment node */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two folders up from src/test is the folder that holds src, games and emulator, so the paths in
 * the tables below are written relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all the tests, so the slow loading of the config is paid once. With cwd set
 * to the root, config lookup and relative file paths do not depend on the folder the test run was
 * started from.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids and messages ESLint reports for `code` as if it stood at `filePath`. */
async function lint(filePath: string, code: string): Promise<string[]> {
  // The text is linted from memory, so nothing is written at filePath; the path only decides which
  // config blocks apply. One text gives an array with one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  // ESLint gives a null ruleId for a parse error. Such a message starts with "fatal", which no
  // pattern below matches, so a snippet with a syntax error fails its test instead of counting as
  // refused.
  return result.messages.map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

// The first lint loads the typed config: slow on a busy machine.
describe('lint rules that keep the layers', { timeout: 60_000 }, () => {
  // Each row is a case name, the path the code pretends to stand at, and the code. The same import
  // can be refused here and allowed in the table further down, depending only on the path:
  // '@/platform/setup' is refused at src/framework/x.ts and allowed at src/screens/x.tsx. Static
  // imports, re-exports, import() calls and import types have rows of their own, because
  // no-restricted-imports reads only import and export statements and the other two forms need a
  // no-restricted-syntax selector.
  it.each([
    ['the framework reaching a data service', 'src/framework/x.ts', "import '@/data/database';"],
    ['the framework reaching the platform', 'src/framework/x.ts', "import '@/platform/setup';"],
    ['the framework climbing out of its folder', 'src/framework/x.ts', "import '../my_app';"],
    [
      'the framework loading a screen later',
      'src/framework/x.ts',
      "export const page = () => import('@/screens/common/update/page');",
    ],
    [
      'an adapter loading a data service later',
      'src/platform/location/x.ts',
      "export const db = () => import('@/data/database');",
    ],
    [
      'an adapter naming a data service in a type',
      'src/platform/location/x.ts',
      "export type Db = import('@/data/database').DatabaseHelper;",
    ],
    [
      'an adapter importing a screen',
      'src/platform/x.ts',
      "import '@/screens/common/update/page';",
    ],
    [
      'an adapter importing a utility',
      'src/platform/sms/x.ts',
      "export * from '@/util/app_config';",
    ],
    ['an adapter climbing into the app', 'src/platform/sms/x.ts', "import '../../data/database';"],
    ['a screen importing a vendor SDK', 'src/screens/x.tsx', "import 'firebase/firestore';"],
    ['a data service importing a vendor SDK', 'src/data/x.ts', "import { openDB } from 'idb';"],
    [
      'a data service importing a screen',
      'src/data/x.ts',
      "import '@/screens/common/update/page';",
    ],
    [
      'a data service loading a widget later',
      'src/data/model/x.ts',
      "export const w = () => import('@/widgets/app_button');",
    ],
    [
      'a widget importing a screen',
      'src/widgets/2x-feature/x.ts',
      "import '@/screens/2x-feature/tutorial/presenter';",
    ],
    ['a screen climbing to a sibling family', 'src/screens/x/y.tsx', "import '../shop_list/a';"],
    ['a utility climbing by a type', 'src/util/x.ts', "export type A = import('../data/a').A;"],
    ['a test climbing into the app', 'src/screens/x/y.test.ts', "import '../z/presenter';"],
    ['the game importing a data service', 'games/src/x.ts', "import '@/data/database';"],
    ['the game importing an adapter', 'games/src/x.ts', "import '@/platform/sound/browser';"],
    ['the game importing the platform setup', 'games/src/x.ts', "import '@/platform/setup';"],
    ['the game importing a utility', 'games/src/x.ts', "import '@/util/app_config';"],
    [
      'the game leaving its package',
      'games/src/tic_tac_toe/util/x.ts',
      "import '../../../../src/util/app_config';",
    ],
    [
      'the emulator importing the app',
      'emulator/src/product/x.ts',
      "import '../../../src/util/bharatqr_util.js';",
    ],
    [
      'a worker loading a vendor SDK later',
      'src/workers/x.ts',
      "export const m = () => import('firebase/messaging');",
    ],
    [
      'a screen decoding a reply itself',
      'src/screens/x.ts',
      "import { replyOf } from '@/data/reply';",
    ],
    [
      'a widget decoding a reply itself',
      'src/widgets/x.tsx',
      "import { accepted, replyOf } from '@/data/reply';",
    ],
  ])('refuses %s', async (_case, filePath, code) => {
    const messages = await lint(filePath, code);
    // One matching message is enough, so a further report about the snippet, such as the unused
    // openDB, does not matter. The pattern is anchored at the start, so a plugin's rule of the
    // same name with a prefix before it would not match.
    expect(messages).toContainEqual(expect.stringMatching(/^no-restricted-(imports|syntax):/));
  });

  // In flat config a later block that sets a rule replaces the earlier options for it instead of
  // adding to them. A layer with its own no-restricted-syntax list must therefore repeat the
  // selector for class names, which is why several layers are tried with the same code.
  it.each([
    ['a screen', 'src/screens/x.ts'],
    ['the framework', 'src/framework/x.ts'],
    ['an adapter', 'src/platform/x.ts'],
    ['the game', 'games/src/x.ts'],
  ])('refuses a class told by its name in %s (the build renames classes)', async (_, filePath) => {
    const messages = await lint(
      filePath,
      "export const isEvent = (e: object): boolean => e.constructor.name === 'UpdateDvcEvent';\n",
    );
    // Exactly one message is expected, and its text must point to instanceof, which still works
    // after a class is renamed, while a comparison with the string 'UpdateDvcEvent' does not.
    expect(messages).toEqual([expect.stringMatching(/^no-restricted-syntax: .*instanceof/)]);
  });

  // These rows mark the edges of the refusals above, so that a pattern made too broad is noticed.
  // For example, an adapter may import '@/data/fields' but not '@/data/database', and the game may
  // import the sound port but not its browser adapter. The snippets use bare imports or
  // re-exports, which leave no unused name behind to be reported.
  it.each([
    ['an adapter importing a vendor SDK', 'src/platform/x.ts', "import 'firebase/firestore';"],
    ['an adapter importing a sibling', 'src/platform/sms/x.ts', "import './port';"],
    ['an adapter importing another port', 'src/platform/sms/x.ts', "import '@/platform/settings';"],
    [
      'an adapter importing framework pieces',
      'src/platform/sms/x.ts',
      "import '@/framework/subscription';",
    ],
    ['an adapter reading JSON with the checks', 'src/platform/x.ts', "import '@/data/fields';"],
    ['a screen importing a port', 'src/screens/x.tsx', "import '@/platform/setup';"],
    ['a data service importing the framework', 'src/data/x.ts', "import '@/framework';"],
    ['a widget importing a data service', 'src/widgets/x.tsx', "import '@/data/tutorial_item';"],
    [
      'a node test reaching the emulator',
      'src/data/x.node.test.ts',
      "import '../../emulator/src/server';",
    ],
    ['a reader decoding a reply', 'src/data/rest/x.ts', "export { replyOf } from '@/data/reply';"],
    ['a screen taking a reader', 'src/screens/x.ts', "export { accepted } from '@/data/reply';"],
    ['the game importing a port', 'games/src/x.ts', "import '@/platform/sound/port';"],
    ['the game importing the framework', 'games/src/x.ts', "import '@/framework/reset_registry';"],
    ['the game reading fields', 'games/src/x.ts', "import '@/data/fields';"],
    [
      'a game test using a memory adapter',
      'games/src/x.test.ts',
      "import '@/platform/sound/memory';",
    ],
    [
      'the emulator linking an app file',
      'emulator/src/x.ts',
      "import './app_shared/bharatqr_util.js';",
    ],
  ])('allows %s', async (_case, filePath, code) => {
    // The list must be empty: a message from any rule fails the case, whether a warning or an
    // error.
    expect(await lint(filePath, code)).toEqual([]);
  });

  it('asks for type-only imports of types', async () => {
    // Platform is used only as a type here, since p holds null, so the import should be an import
    // type. As exactly one message is expected, the case also shows that a data service may import
    // '@/platform/setup'.
    const messages = await lint(
      'src/data/x.ts',
      "import { Platform } from '@/platform/setup';\nexport const p: Platform | null = null;\n",
    );
    expect(messages).toEqual([
      expect.stringMatching(/^@typescript-eslint\/consistent-type-imports:/),
    ]);
  });

  // Here the real files are linted instead of snippets, so this test has its own limit of 180
  // seconds in place of the 60 set on the group.
  it('passes on the tree', async () => {
    const results = await eslint.lintFiles(['src', 'games/src', 'emulator/src']);
    // Each message is joined to its file path, so a failing comparison prints where the trouble
    // is. Warnings are in the list too and fail the test just as errors do.
    const errors = results.flatMap((r) => r.messages.map((m) => `${r.filePath}: ${m.message}`));
    expect(errors).toEqual([]);
  }, 180_000);
});
