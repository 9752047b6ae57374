/*
 * Tests the import-order rule at two levels. Repo-relative paths go straight to the two helper
 * functions, which settles the wording and the exceptions without any source text. Then source
 * snippets go through ESLint's Linter with the plugin switched on, which also exercises how an
 * import specifier is turned into a file. That second part needs real files to resolve to, so it
 * first creates a temporary tree of empty ones, shares its path through one variable and deletes
 * it at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import layers, { checkImport, isExempt } from './layers.js';

// The order within a pair matters: src/shell/routes.tsx may import src/home/routes.ts, but
// src/home/StudyIndexPage.tsx may not import src/shell/LoginPage.tsx. Subsystems are ranked in the
// same way, so src/chat/citations may use src/records below it but not src/library above it.
describe('checkImport', () => {
  // [from, to, null when allowed, else a piece of the message]
  const cases: [string, string, string | null][] = [
    ['src/platform/navigator.tsx', 'src/platform/logger.ts', null],
    ['src/platform/navigator.tsx', 'src/core/Config.ts', 'src/platform may import only src/platform, not src/core'],
    ['src/antd-react19.ts', 'src/platform/logger.ts', null],
    ['src/antd-react19.ts', 'src/home/index.ts', 'may import only src/platform'],
    ['src/core/HttpService.ts', 'src/platform/logger.ts', null],
    ['src/core/HttpService.ts', 'src/core/Config.ts', null],
    ['src/core/HttpService.ts', 'src/shell/LoginPage.tsx', 'may import only src/platform and src/core, not src/shell'],
    ['src/core/AuthStore.ts', 'src/membership/index.ts', 'not src/membership'],
    ['src/shell/routes.tsx', 'src/home/routes.ts', null],
    ['src/shell/startup.ts', 'src/chat/session/GuestChatLimitStore.ts', null],
    ['src/main.tsx', 'src/shell/App.tsx', null],
    ['src/shell/App.tsx', 'devserver/main.ts', 'src/shell may not import devserver/main.ts from outside src/'],
    ['src/home/HomePage.tsx', 'src/home/parts/Tile.tsx', null],
    ['src/membership/guide_popup/checkGuideAccess.ts', 'src/membership/MemberCardService.ts', null],
    ['src/membership/MemberPage.tsx', 'src/membership/guide_popup/GuidePopup.tsx', null],
    ['src/home/HomePage.tsx', 'src/search/index.ts', null],
    ['src/input/QuestionInputBox.tsx', 'src/home/StudyIndexPage.tsx', 'src/input may import src/home only through src/home/index.ts'],
    ['src/input/QuestionInputBox.tsx', 'src/home/index.tsx', 'only through src/home/index.ts'],
    ['src/input/QuestionInputBox.tsx', 'src/home/routes.ts', 'src/input may not import src/home/routes.ts: only the shell imports routes'],
    ['src/input/QuestionInputBox.tsx', 'src/home/routes.tsx', 'only the shell imports routes'],
    ['src/home/HomePage.tsx', 'src/home/routes.ts', null],
    ['src/chat/view/ChatComponent.tsx', 'src/chat/session/ChatMessage.ts', 'src/chat/view may import src/chat/session only through'],
    ['src/chat/view/ChatComponent.tsx', 'src/chat/model/index.ts', null],
    ['src/home/StudyIndexPage.tsx', 'src/shell/LoginPage.tsx', 'src/home may not import src/shell'],
    ['src/home/StudyIndexPage.tsx', 'src/main.tsx', 'src/home may not import src/main.tsx'],
    ['src/home/StudyIndexPage.tsx', 'src/misc/thing.ts', 'src/home may not import src/misc: not a layer folder'],
    ['src/home/StudyIndexPage.tsx', 'devserver/fixtures/a.ts', 'from outside src/'],
    ['devserver/main.ts', 'src/home/StudyIndexPage.tsx', null],
    // the kit (src/core) and the shell (src/shell)
    ['src/core/RouteManager.ts', 'src/home/StudyIndexPage.tsx', 'src/core may import only src/platform and src/core, not src/home'],
    ['src/core/HttpService.ts', 'src/shell/LoginPage.tsx', 'not src/shell'],
    ['src/shell/startup.ts', 'src/voice_records/LocalMicRecordingRecovery.ts', null],
    ['src/home/StudyIndexPage.tsx', 'src/shell/LoginPage.tsx', 'src/home may not import src/shell'],
    ['src/home/StudyIndexPage.tsx', 'src/core/HttpService.ts', null],
    // a folder the layout does not know is in no layer; an index may not hand out its feature's routes
    ['src/home/StudyIndexPage.tsx', 'src/stray/Stray.ts', 'not a layer folder'],
    ['src/home/index.ts', 'src/home/routes.ts', 'may not re-export src/home/routes.ts'],
    // the order of subsystems: down is allowed, up is not, also for a nested folder or a new subsystem
    ['src/chat/citations/GuideCard.tsx', 'src/records/index.ts', null],
    ['src/chat/citations/GuideCard.tsx', 'src/library/index.ts', 'src/chat/citations may not import src/library: src/library stands above it'],
    ['src/chat/view/ChatPageNew.tsx', 'src/home/index.ts', 'stands above it'],
    ['src/chat/view/ChatPageNew.tsx', 'src/chat/render/index.ts', null],
    ['src/chat/render/Answer.tsx', 'src/chat/view/index.ts', 'src/chat/view stands above it'],
    ['src/records/GuideItem.ts', 'src/chat/model/index.ts', null],
    ['src/records/GuideItem.ts', 'src/knowledge/index.ts', 'stands above it'],
  ];
  it.each(cases)('%s -> %s', (from, to, expected) => {
    const message = checkImport(from, to);
    // Null needs its own branch because toContain works on a string. Other rows match only a
    // piece, so 'not src/shell' accepts the longer sentence that also lists the permitted folders.
    if (expected === null) expect(message).toBeNull();
    else expect(message).toContain(expected);
  });

  it('exempts tests, harness pages and files outside src/', () => {
    const exempt = ['src/home/HomePage.test.tsx', 'src/core/Config.node.test.ts', 'src/test-setup.ts', 'src/chat/render/AnswerRenderHarness.tsx', 'devserver/main.ts', 'e2e/chat.spec.ts'];
    // Filtering down to the offenders and comparing with an empty list makes a failure print the
    // paths that were wrongly checked, not just a false.
    expect(exempt.filter((f) => !isExempt(f))).toEqual([]);
    // The opposite direction: these must stay under the rule. src/core/testing.ts guards against
    // an exemption so wide that it takes in a name merely beginning with "test".
    expect(['src/home/HomePage.tsx', 'src/main.tsx', 'src/core/testing.ts'].filter(isExempt)).toEqual([]);
  });
});

describe('the ESLint rule', () => {
  // Filled in by beforeAll. The lint helper reads it only when a test calls it, so it sees the
  // real directory and not this initial text.
  let root = '';
  // Only the existence of these files matters, so they are written empty. The style sheet and
  // useThing.ts are here so that their imports stay unreported for the rule's own reasons and not
  // because the lookup found nothing; src/home/Missing is left out on purpose.
  const fixture = [
    'src/home/index.ts', 'src/home/StudyIndexPage.tsx', 'src/home/routes.ts', 'src/chat/session/index.ts',
    'src/chat/session/ChatMessage.ts', 'src/platform/logger.ts', 'src/core/Config.ts', 'src/shell/LoginPage.tsx',
    'src/input/Box.module.css', 'src/input/useThing.ts',
  ];
  beforeAll(() => {
    // mkdtempSync adds random characters to the prefix, so runs at the same time do not share a
    // tree.
    root = mkdtempSync(path.join(tmpdir(), 'layers-'));
    for (const file of fixture) {
      // recursive creates the missing parents and also accepts a folder that exists already, as
      // src/home does from its second file on.
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Lints code as if it were the content of file, which is never written to disk: the name only
  // places the importer in the tree. It must lie under root, the Linter's cwd, for the files
  // pattern and the relative imports to work. The TypeScript parser is needed for type-only
  // imports and import types. Each report becomes "line: message".
  const lint = (file: string, code: string) =>
    new Linter({ cwd: root })
      .verify(code, [{
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { layers },
        rules: { 'layers/layers': 'error' },
      }], { filename: path.join(root, file) })
      .map((m) => `${m.line}: ${m.message}`);

  it('checks every form of import that names a file, resolving extensions and index files', () => {
    // Joined with newlines, entry n of this array is line n of the source, so inserting an entry
    // shifts the numbers expected below.
    const code = [
      "import { a } from '../home/StudyIndexPage';", // 1 static
      "export { b } from '../home/StudyIndexPage.tsx';", // 2 re-export
      "export * from '../chat/session/ChatMessage';", // 3
      "import type { T } from '../chat/session/ChatMessage';", // 4 type-only still counts
      "import { type U } from '../shell/LoginPage';", // 5
      "const lazy = () => import('../home/routes');", // 6 dynamic
      "type V = import('../home/StudyIndexPage').V;", // 7 type import
      "import { c } from '../home';", // 8 the public index, but of a subsystem above
      "import { d } from '../home/index';", // 9
      "import { e } from '../chat/session';", // 10 the public index of one below: allowed
      "import { f } from '../platform/logger';", // 11
      "import { g } from '../core/Config';", // 12
      "import s from './Box.module.css';", // 13 style sheets are not checked
      "import { h } from './useThing';", // 14 own folder
      "import { i } from 'react';", // 15 packages are not checked
      "const j = (p: string) => import(p);", // 16 not a literal
      "import { k } from '../home/Missing';", // 17 resolves to nothing: left to tsc
    ].join('\n');
    expect(lint('src/input/QuestionInputBox.tsx', code)).toEqual([
      '1: src/input may import src/home only through src/home/index.ts',
      '2: src/input may import src/home only through src/home/index.ts',
      '3: src/input may import src/chat/session only through src/chat/session/index.ts',
      '4: src/input may import src/chat/session only through src/chat/session/index.ts',
      '5: src/input may not import src/shell',
      '6: src/input may not import src/home/routes.ts: only the shell imports routes',
      '7: src/input may import src/home only through src/home/index.ts',
      '8: src/input may not import src/home: src/home stands above it in the order of subsystems (scripts/lint/layers.js)',
      '9: src/input may not import src/home: src/home stands above it in the order of subsystems (scripts/lint/layers.js)',
    ]);
  });

  it('leaves tests and harness pages alone and checks the kit and the toolkit', () => {
    const code = "import { a } from '../home/StudyIndexPage';\nimport { b } from '../core/Config';";
    // The same two imports are refused further down for src/platform, so the empty results here
    // come from the importer's file name alone.
    expect(lint('src/input/QuestionInputBox.test.tsx', code)).toEqual([]);
    expect(lint('src/input/InputHarness.tsx', code)).toEqual([]);
    // '../home' resolves to the public index, but for src/core even that entrance is closed.
    expect(lint('src/core/Session.ts', "import { a } from '../home';")).toEqual([
      '1: src/core may import only src/platform and src/core, not src/home',
    ]);
    // src/platform stands below src/core as well, so here both lines are reported.
    expect(lint('src/platform/navigator.tsx', code)).toEqual([
      '1: src/platform may import only src/platform, not src/home',
      '2: src/platform may import only src/platform, not src/core',
    ]);
  });
});
