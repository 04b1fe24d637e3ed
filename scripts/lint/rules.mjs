/**
 * The project's own lint rules: which folder may import which, and one casing for file names.
 * Paths are judged from the repository root, after resolving "@/", "@protocol/" and relative imports.
 */
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const posix = (path) => path.split(sep).join('/');
const isScreenTest = (file) => /\.(test|fixtures)\.ts$/.test(file);

/** The repository path an import names, or undefined for a package. */
function target(file, source) {
  if (source.startsWith('@/')) return `src/${source.slice(2)}`;
  if (source.startsWith('@protocol/')) return `protocol/${source.slice('@protocol/'.length)}`;
  if (source.startsWith('.')) return posix(relative(root, resolve(dirname(file), source)));
  return undefined;
}

/** The shell (root, page host, screen table) sits above everything; the testing platform mounts it for tests. */
const mayImportShell = (from) => from === 'src/main.ts' || /^src\/(shell|platform\/testing)\//.test(from) || isScreenTest(from);

const pageOf = (path) => /^src\/pages\/([^/]+)\//.exec(path)?.[1];
const isTest = (path) => /\.test\.ts$/.test(path) || path.startsWith('server/tests/');
/** A repository path without its extension, as imports name it. */
const withoutExtension = (path) => path.replace(/\.[cm]?[jt]s$/, '');

/** What a file may not import, as the reason, or undefined when the import is fine. */
function refusal(from, to) {
  if (from.startsWith('server/') && (to === 'src' || to.startsWith('src/'))) return 'the service never imports the app; share through protocol/';
  if (from.startsWith('src/') && to.startsWith('server/')) return 'the app never imports the service; share through protocol/';
  if (from.startsWith('protocol/') && /^(src|server)\//.test(to)) return 'protocol/ is shared by both sides and imports neither';
  if (from.startsWith('server/src/') && to.startsWith('scripts/')) return 'the service never imports scripts/; a tool that draws or builds lives in scripts/';
  if (from.startsWith('server/src/envelope/') && !to.startsWith('server/src/envelope/') && !to.startsWith('protocol/')) {
    return 'the envelope sits under every route and imports no domain code; a check that needs an account belongs in accounts/';
  }
  if (from.startsWith('server/src/db/migrations/') && !to.startsWith('server/src/db/migrations/') && withoutExtension(to) !== 'server/src/db/dialect') {
    return 'a migration must give the same result forever: it imports no live code; keep a frozen copy of what it needs';
  }
  if (withoutExtension(to) === 'server/src/seed' && from.startsWith('server/src/') && from !== 'server/src/main.ts' && !from.startsWith('server/src/tools/') && !isTest(from)) {
    return 'only the start and the tools import the seed list; a seeder takes what it needs from the settings';
  }
  if (/^src\/(pages|components)\//.test(from) && !isScreenTest(from) && /^src\/platform\/(web|native|testing)(\/|$)/.test(to)) {
    return 'screens and widgets reach the device through "@/platform" alone, never one platform';
  }
  if (/^src\/shell(\/|$)/.test(to) && !mayImportShell(from)) {
    return 'the shell is the top of the app: only src/main.ts and tests import it; share through app/, components/ or composables/';
  }
  const page = pageOf(from);
  const other = pageOf(to);
  if (page && other && page !== other) return "a screen never imports another screen's folder; share through components/ or composables/";
  return undefined;
}

/** The envelope's own calls; screens, widgets and composables go through the area modules beside it. */
const ENVELOPE_CALLS = new Set(['https', 'serviceData', 'uploadPicture']);

/** Why importing these names is refused, or undefined when they are fine. */
function nameRefusal(from, to, names) {
  if (!/^src\/(pages|components|composables)\//.test(from) || isScreenTest(from) || to !== 'src/service/https') return undefined;
  const called = names.filter((name) => ENVELOPE_CALLS.has(name));
  if (!called.length && !names.includes('*')) return undefined;
  return `screens, widgets and composables call the service through its area modules (src/service/library.ts, accounts.ts, …), never ${called.join(', ') || 'the envelope'} itself`;
}

const importedNames = (node) =>
  (node.specifiers ?? []).map((specifier) =>
    specifier.type === 'ImportNamespaceSpecifier' || specifier.type === 'ExportNamespaceSpecifier' ? '*' : (specifier.imported ?? specifier.local)?.name ?? 'default',
  );

const importBoundaries = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{ source }}: {{ reason }}' } },
  create(context) {
    const from = posix(relative(root, context.filename));
    const check = (node) => {
      if (!node?.source || typeof node.source.value !== 'string') return;
      const to = target(context.filename, node.source.value);
      const names = node.type === 'ExportAllDeclaration' || node.type === 'ImportExpression' ? ['*'] : importedNames(node);
      const reason = to && (refusal(from, to) ?? nameRefusal(from, to, names));
      if (reason) context.report({ node: node.source, messageId: 'refused', data: { source: node.source.value, reason } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/**
 * File names are lower camel case (`pagedList.ts`, `signInFrame.vue`) up to their first dot, except
 * where the name is given: screens named after their routes (`pages/about-us/about-us.vue`), the
 * service groups (`routes/article_api.ts`), migrations, which sort by their number (`001_accounts.ts`),
 * and tools' own config files (`vite.config.ts`).
 */
const GIVEN_NAMES = [/^src\/pages\//, /^server\/src\/routes\/[a-z_]+\.(test\.)?ts$/, /^protocol\/contract\/[a-z_]+\.ts$/, /^server\/src\/db\/migrations\/\d{3}_[a-z_]+\.ts$/, /\.config\.[cm]?[jt]s$/];

const fileNameCase = {
  meta: { type: 'suggestion', schema: [], messages: { casing: '"{{ name }}": file names are lower camel case (like "pagedList.ts")' } },
  create(context) {
    const path = posix(relative(root, context.filename));
    const name = path.split('/').at(-1);
    if (path.startsWith('..') || GIVEN_NAMES.some((given) => given.test(path))) return {};
    return {
      Program(node) {
        if (!/^[a-z][a-zA-Z0-9]*\./.test(name)) context.report({ node, messageId: 'casing', data: { name } });
      },
    };
  },
};

export const quillo = { rules: { 'import-boundaries': importBoundaries, 'file-name-case': fileNameCase } };
