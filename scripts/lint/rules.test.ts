/*
 * Checks the project's lint setup from the outside by feeding short snippets to ESLint under
 * made-up repository paths. Two tables drive the tests: in the first a named rule must report the
 * snippet, in the second nothing may be reported. Both go through one helper that lints the text
 * and reduces the result to rule ids, using a single shared ESLint instance. Since the rules judge
 * a file by its path and the imports it names, the path in a row matters as much as the code, and
 * no file has to exist there.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * With no options, ESLint works from the current directory and the project's own configuration, so
 * these tests cover how the rules are switched on as well as their logic.
 */
const eslint = new ESLint();

/** The rule ids a piece of code breaks, linted as if it stood at `path`. */
async function broken(path: string, code: string): Promise<string[]> {
  // The relative path is resolved against the current directory and reaches the rules as
  // `context.filename`, which they turn back into a path from the repository root. The tests
  // therefore have to run from that root: started in `scripts/`, `src/app/store.ts` would be
  // judged as `scripts/src/app/store.ts` and match no `src/` boundary.
  const [result] = await eslint.lintText(code, { filePath: path });
  // A parse error has no rule id. Its message takes the id's place, so a snippet with broken
  // syntax fails a passing row with readable text.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * Wraps a script in a complete single-file component, so that `.vue` rows parse as one. An empty
 * script is enough where only the file name is under test.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div />\n</template>\n`;

describe('the boundaries the linter holds', () => {
  // Each row holds the title, the pretended path, the code and the expected rule id. Relative
  // imports count from the pretended path: `../../platform/testing` in
  // `src/components/more/more.ts` becomes `src/platform/testing`, which a widget may not import.
  it.each([
    ['a screen importing the web platform', 'src/pages/word/word.vue', vue("import { webPlatform } from '@/platform/web';\nvoid webPlatform;"), 'quillo/import-boundaries'],
    ['a widget importing the testing platform', 'src/components/more/more.ts', "export { createTestingPlatform } from '../../platform/testing';", 'quillo/import-boundaries'],
    ['a screen importing the native platform', 'src/pages/login/login.vue', vue("import { createNativePlatform } from '@/platform/native';\nvoid createNativePlatform;"), 'quillo/import-boundaries'],
    ["a screen importing another screen's folder", 'src/pages/search/search.ts', "export { MAN } from '../word/chatBubbles.vue';", 'quillo/import-boundaries'],
    ["a screen importing another screen's folder by alias", 'src/pages/search/search.ts', "export * from '@/pages/login/login.vue';", 'quillo/import-boundaries'],
    ['the service importing the app', 'server/src/routes/verbal.ts', "export { https } from '../../../src/service/https';", 'quillo/import-boundaries'],
    ['the app importing the service', 'src/app/store.ts', "export { buildApp } from '../../server/src/app';", 'quillo/import-boundaries'],
    ['the protocol importing the app', 'protocol/reply.ts', "export { settings } from '@/app/settings';", 'quillo/import-boundaries'],
    ['a screen importing the screen table', 'src/pages/word/word.vue', vue("import { findRoute } from '@/shell/screens';\nvoid findRoute;"), 'quillo/import-boundaries'],
    ['a widget importing the app root', 'src/components/topNav/topNav.vue', vue("import AppRoot from '@/shell/appRoot.vue';\nvoid AppRoot;"), 'quillo/import-boundaries'],
    ['the app library importing the shell', 'src/app/navigation.ts', "export { findRoute } from '../shell/screens';", 'quillo/import-boundaries'],
    ['the web platform importing the shell', 'src/platform/web/index.ts', "export { registerGlobals } from '@/shell/globals';", 'quillo/import-boundaries'],
    ['a screen calling the envelope', 'src/pages/word/word.vue', vue("import { https } from '@/service/https';\nvoid https;"), 'quillo/import-boundaries'],
    ['a widget uploading through the envelope', 'src/components/more/more.ts', "export { uploadPicture } from '../../service/https';", 'quillo/import-boundaries'],
    ['a composable loading the envelope lazily', 'src/composables/useThing.ts', "export const load = () => import('@/service/https');", 'quillo/import-boundaries'],
    ['the service importing scripts/', 'server/src/tools/draw.ts', "export { renderPng } from '../../../scripts/draw-images/render';", 'quillo/import-boundaries'],
    ['the envelope importing an account module', 'server/src/envelope/reply.ts', "export { sessionUser } from '../accounts/sessions';", 'quillo/import-boundaries'],
    ['a migration importing live domain code', 'server/src/db/migrations/170_cleanup.ts', "export { looksLikeContact } from '../../search/contact';", 'quillo/import-boundaries'],
    ['a seeder importing the seed list', 'server/src/content/sample.ts', "export type { SeedContext } from '../seed';", 'quillo/import-boundaries'],
    ['a screen touching the document', 'src/pages/word/word.vue', vue('document.title = "x";'), 'no-restricted-globals'],
    ['a composable calling fetch', 'src/composables/useThing.ts', "export const load = () => fetch('/api/x');", 'no-restricted-globals'],
    ['a screen reading an untyped query', 'src/pages/word/word.vue', vue("import { onLoad } from '@/app/lifecycle';\nonLoad((query) => void query);"), 'no-restricted-syntax'],
    ['a file name in kebab case', 'src/app/page-stack.ts', 'export const stack = 1;', 'quillo/file-name-case'],
    ['a file name in snake case', 'server/src/accounts/sign_in.ts', 'export const signIn = 1;', 'quillo/file-name-case'],
    ['a component file in Pascal case', 'src/components/topNav/TopNav.vue', vue(''), 'quillo/file-name-case'],
  ])('%s fails', async (_, path, code, rule) => {
    // Looks for the one rule only, so a snippet may break others as well without failing its row.
    expect(await broken(path, code)).toContain(rule);
  });

  // Many rows are the allowed neighbour of a refused one and guard against a rule growing too
  // broad. From `server/src/db/migrations/170_cleanup.ts`, `./kit` stays inside the migrations
  // folder and passes, while `../../search/contact` above leaves it and is refused.
  it.each([
    ['a screen using the platform seam', 'src/pages/word/word.vue', vue("import { platform } from '@/platform';\nvoid platform;")],
    ['a screen test using the testing platform', 'src/pages/word/word.test.ts', "export { createTestingPlatform } from '@/platform/testing';"],
    ['a screen using a shared widget', 'src/pages/search/search.ts', "export { MAN } from '@/components/chatLine/chatLine';"],
    ['the service importing the protocol', 'server/src/routes/verbal.ts', "export { contract } from '../../../protocol/contract/index';"],
    ['a service test importing the service', 'server/tests/contract.test.ts', "export { buildApp } from '../src/app';"],
    ['the web platform touching the document', 'src/platform/web/ui.ts', 'export const title = () => document.title;'],
    ['a screen reading its typed query', 'src/pages/word/word.vue', vue("import { onLoad } from '@/app/lifecycle';\nonLoad('pages/word/word', (query) => void query);")],
    ['the entry point importing the shell', 'src/main.ts', "export { startApplication } from '@/shell/app';"],
    ['a screen test opening real screens', 'src/pages/word/word.test.ts', "export { findRoute } from '@/shell/screens';"],
    ['the testing platform mounting the app root', 'src/platform/testing/mount.ts', "export { registerGlobals } from '@/shell/globals';"],
    ['a screen calling an area module', 'src/pages/search/search.ts', "export { searchLines } from '@/service/library';"],
    ['a screen naming a reply type of the envelope', 'src/pages/course/course.ts', "import type { ReplyData } from '@/service/https';\nexport type X = ReplyData<'comment_article_info'>;"],
    ['an area module calling the envelope', 'src/service/library.ts', "export { serviceData } from './https';"],
    ['a screen named after its route', 'src/pages/about-us/about-us.vue', vue('')],
    ['the envelope sealing with the protocol', 'server/src/envelope/sealing.ts', "export { sealReply } from '../../../protocol/index';"],
    ['a migration using the schema kit', 'server/src/db/migrations/170_cleanup.ts', "export { schemaKit } from './kit';"],
    ['the migration kit asking the dialect', 'server/src/db/migrations/kit.ts', "export { dialectOf } from '../dialect';"],
    ['the start importing the seed list', 'server/src/main.ts', "export { seedDatabase } from './seed';"],
    ['a service test importing the seed list', 'server/tests/harness.ts', "export { seedDatabase } from '../src/seed';"],
    ['a route file named after its service group', 'server/src/routes/article_api.ts', 'export const group = 1;'],
  ])('%s passes', async (_, path, code) => {
    // The list must be empty, so a report from any configured rule, even a warning, fails the row.
    // Snippets added here have to satisfy the whole configuration.
    expect(await broken(path, code)).toEqual([]);
  });
});
