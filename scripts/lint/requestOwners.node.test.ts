/*
 * Tests who may import the request wrapper, first by calling the path check directly and then by
 * linting snippets with the ESLint rule. The direct cases vary the importing file and pin down
 * which names count as owners. The linted ones show that each way of writing an import leads to
 * that same check, and they need a temporary tree of empty files, built before and removed after,
 * for the specifiers to resolve.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import requests, { checkRequestImport, HTTP_SERVICE } from './requestOwners.js';

// A name is judged by its ending, case included: ServiceList.ts has Service in the wrong place,
// DrugService.tsx ends in .tsx, and myapi.ts matches neither Api.ts nor the exact name api.ts.
// KeldaChat.ts passes only because its full path is listed, and sessionExpiry.ts only because it
// lies in src/core/.
describe('checkRequestImport', () => {
  // [from, null when it may import the request wrapper, else a piece of the message]
  const cases: [string, string | null][] = [
    // services, stores and api files own the requests
    ['src/chat/session/ChatService.ts', null],
    ['src/home/CommonConfigStore.ts', null],
    ['src/chat/session/OvChatStoreNew.ts', null],
    ['src/shell/AuthApi.ts', null],
    ['src/chat/citations/api.ts', null],
    ['src/legacy_chat/KeldaChat.ts', null],
    // the kit itself, tests, harness pages and everything outside src/
    ['src/core/UserService.ts', null],
    ['src/core/sessionExpiry.ts', null],
    ['src/library/paperRecords.node.test.ts', null],
    ['src/home/SmartSearchPanel.test.tsx', null],
    ['src/knowledge/notes/NotesHarness.tsx', null],
    ['devserver/main.ts', null],
    // pages, widgets, controllers and free modules do not
    ['src/library/news/FrontierNewsPage.tsx', 'src/library/news/FrontierNewsPage.tsx may not import src/core/HttpService.ts'],
    ['src/chat/view/ChatComponentController.ts', 'requests belong in a service, a store or an api.ts'],
    ['src/library/kit/shareHttp.ts', 'may not import'],
    ['src/home/homeStartupPopups.ts', 'may not import'],
    ['src/shell/LoginPage.tsx', 'may not import'],
    // the name must end the file name, and a page named like a service is still a page
    ['src/search/ServiceList.ts', 'may not import'],
    ['src/search/DrugService.tsx', 'may not import'],
    ['src/legacy_chat/KeldaChatPage.tsx', 'may not import'],
    ['src/home/myapi.ts', 'may not import'],
  ];
  it.each(cases)('%s', (from, expected) => {
    // The target is the same in each row, so the importer's path alone decides the result.
    const message = checkRequestImport(from, HTTP_SERVICE);
    if (expected === null) expect(message).toBeNull();
    else expect(message).toContain(expected);
  });

  it('leaves every other import alone', () => {
    // This page is refused the wrapper in the table above; with another target the check returns
    // null before it looks at the importer.
    expect(checkRequestImport('src/library/news/FrontierNewsPage.tsx', 'src/core/Config.ts')).toBeNull();
    // The route a page is meant to take: it imports a service, and the service holds the wrapper.
    expect(checkRequestImport('src/library/news/FrontierNewsPage.tsx', 'src/library/news/FrontierNewsService.ts')).toBeNull();
  });
});

describe('the ESLint rule', () => {
  let root = '';
  // HttpService.ts has to exist for '../core/HttpService' to resolve to the path the rule compares
  // with. Config.ts and api.ts exist so that their imports do reach the check and are let through
  // by it.
  const fixture = ['src/core/HttpService.ts', 'src/core/Config.ts', 'src/home/api.ts'];
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'requests-'));
    for (const file of fixture) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), '');
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // Only the file's name and place count, since the code is passed as text. The name must lie
  // under root so that '../core/HttpService' leads into the temporary tree.
  const lint = (file: string, code: string) =>
    new Linter({ cwd: root })
      .verify(code, [{
        files: ['**/*.{ts,tsx}'],
        languageOptions: { parser: tseslint.parser },
        plugins: { requests },
        rules: { 'requests/owners': 'error' },
      }], { filename: path.join(root, file) })
      .map((m) => `${m.line}: ${m.message}`);

  it('checks every form of import that names the request wrapper, type-only ones too', () => {
    const code = [
      "import { HttpService } from '../core/HttpService';", // 1
      "import type { LatestFirstReply } from '../core/HttpService.ts';", // 2
      "export { wholeReply } from '../core/HttpService';", // 3
      "const lazy = () => import('../core/HttpService');", // 4
      "type H = import('../core/HttpService').HttpService;", // 5
      "import { Config } from '../core/Config';", // 6 the rest of the kit is fine
      "import { PATH } from './api';", // 7
      "import { x } from 'react';", // 8
    ].join('\n');
    const message = 'src/home/HomePage.tsx may not import src/core/HttpService.ts: requests belong in a service, a store or an api.ts';
    expect(lint('src/home/HomePage.tsx', code)).toEqual([1, 2, 3, 4, 5].map((n) => `${n}: ${message}`));
  });

  it('lets services, stores, api files, the kit and tests import it', () => {
    const code = "import { HttpService } from '../core/HttpService';";
    // Three grounds for passing are covered: the ending of the name, the exact name api.ts, and
    // the exemption for tests.
    for (const file of ['src/home/HomeService.ts', 'src/home/HomeStore.ts', 'src/home/api.ts', 'src/home/HomePage.test.tsx']) expect(lint(file, code)).toEqual([]);
    expect(lint('src/core/UserService.ts', "import { HttpService } from './HttpService';")).toEqual([]);
  });
});
