import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICONS } from './viteVantIcons';

/**
 * The icons each Vant export draws by itself, with the options the app gives it. An export the app
 * starts to use must be added here, after a look at what it draws.
 */
const DRAWN_BY: Record<string, readonly string[]> = {
  // The toast's success and fail types; the loading toast spins without an icon.
  showToast: ['success', 'fail'],
  showLoadingToast: [],
  closeToast: [],
  showDialog: [],
  showConfirmDialog: [],
  closeDialog: [],
  // The close cross of a `closeable` pop-up.
  Popup: ['cross'],
  // The report sheet has a title, so it draws its close cross; its actions name no icons.
  ActionSheet: ['cross'],
  // A section's title is a linked cell, with its arrow.
  Collapse: [],
  CollapseItem: ['arrow'],
  // Its default icons, unless a screen names others.
  Rate: ['star', 'star-o'],
  // The app never makes the preview `closeable`, so it draws no close icon.
  showImagePreview: [],
  Skeleton: [],
  Swipe: [],
  SwipeItem: [],
  Loading: [],
  Empty: [],
  Switch: [],
};

const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'vant'/g;
/** An icon named in a template: `icon="…"`, `void-icon="…"`, `close-icon="…"` on a Vant tag, or an `Icon`'s `name`. */
const TAG = /<([A-Z][A-Za-z]*)\b([^>]*)>/g;
const ICON_ATTRIBUTE = /(?:^|\s)([a-z-]*icon)="([a-z][a-z0-9-]*)"/g;
const ICON_NAME = /(?:^|\s)name="([a-z][a-z0-9-]*)"/g;

/** The Vant exports the sources import, the ones not in the table above, and every icon they draw. */
function iconsUsed(sources: readonly string[]) {
  const exports = new Set<string>();
  for (const source of sources) {
    for (const [, names] of source.matchAll(VANT_IMPORT)) {
      for (const name of names.split(',')) {
        const bare = name.trim().replace(/^type\s+/, '');
        if (bare && !name.trim().startsWith('type ')) exports.add(bare);
      }
    }
  }
  const icons = new Set([...exports].flatMap((name) => DRAWN_BY[name] ?? []));
  for (const source of sources) {
    for (const [, tag, attributes] of source.matchAll(TAG)) {
      if (!exports.has(tag)) continue;
      for (const [, , icon] of attributes.matchAll(ICON_ATTRIBUTE)) icons.add(icon);
      if (tag === 'Icon') for (const [, icon] of attributes.matchAll(ICON_NAME)) icons.add(icon);
    }
  }
  return { exports: [...exports].sort(), unknown: [...exports].filter((name) => !(name in DRAWN_BY)).sort(), icons: [...icons].sort() };
}

const unshipped = (icons: readonly string[]) => icons.filter((icon) => !(icon in ICONS));

function appSources(): string[] {
  const root = join(import.meta.dirname, '..', 'src');
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts)$/.test(file) && !/\.(test|fixtures)\.ts$/.test(file))
    .map((file) => readFileSync(join(root, file), 'utf8'));
}

describe('Vant icons', () => {
  const used = iconsUsed(appSources());

  it('knows what each Vant export the app uses draws', () => {
    expect(used.exports.length).toBeGreaterThan(0);
    expect(used.unknown).toEqual([]);
  });

  it('ships every icon the app uses, the ratings’ stars and the pop-up’s close cross among them', () => {
    expect(used.icons).toEqual(expect.arrayContaining(['arrow', 'cross', 'fail', 'star-o', 'success']));
    expect(unshipped(used.icons)).toEqual([]);
  });

  it.each([
    ['an icon a screen names', `import { Rate } from 'vant';\n<Rate icon="like" void-icon="like-o" />`, { unknown: [], missing: ['like', 'like-o'] }],
    ['an Icon by name', `import { Icon } from 'vant';\n<Icon name="chat-o" />`, { unknown: ['Icon'], missing: ['chat-o'] }],
    ['a Vant export not looked at yet', `import { Search, type SearchInstance } from 'vant';`, { unknown: ['Search'], missing: [] }],
    ['an icon attribute on a tag of our own', `import { Popup } from 'vant';\n<ChatLine icon="like" />`, { unknown: [], missing: [] }],
  ])('catches %s', (_, source, expected) => {
    const found = iconsUsed([source]);
    expect({ unknown: found.unknown, missing: unshipped(found.icons) }).toEqual(expected);
  });
});
