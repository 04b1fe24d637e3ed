import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The first screen is a lazy chunk like every other, found only once the entry has run. The page names
 * it (with its imports and styles, and the picture it is seen by, `picture` among its assets) up
 * front, so the browser fetches them alongside the entry.
 */
export function preloadScreen(screenFile: string, picture?: RegExp): Plugin {
  return {
    name: 'quillo-preload-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const screen = chunks.find((chunk) => chunk.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(screenFile)));
        if (!screen) throw new Error(`no chunk for ${screenFile}`);
        // A chunk with its imports, and theirs: each level found only by running the one above costs a round trip.
        const withImports = (first: Rollup.OutputChunk[]) => {
          const found = [...first];
          for (const chunk of found) {
            for (const file of chunk.imports) {
              const imported = chunks.find((other) => other.fileName === file);
              if (imported && !found.includes(imported)) found.push(imported);
            }
          }
          return found;
        };
        // What the entry brings itself is linked already.
        const entryFiles = new Set(
          withImports(chunks.filter((chunk) => chunk.isEntry)).flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        const screenChunks = withImports([screen]);
        const scripts = screenChunks.map((chunk) => chunk.fileName).filter((file) => !entryFiles.has(file));
        const styles = [...new Set(screenChunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))].filter((file) => !entryFiles.has(file));
        const pictures = picture ? [...(screen.viteMetadata?.importedAssets ?? [])].filter((file) => picture.test(file)) : [];
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `/${file}` })),
          ...styles.map((file) => link({ rel: 'preload', as: 'style', href: `/${file}` })),
          ...pictures.map((file) => link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: `/${file}` })),
        ];
      },
    },
  };
}
