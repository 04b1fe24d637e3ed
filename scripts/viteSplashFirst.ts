import type { Plugin } from 'vite';

/** Marks the app's own stylesheets in the page; src/platform/web/styles.ts applies them. */
export const DEFERRED_STYLE_ATTRIBUTE = 'data-app-styles';

/**
 * The page paints its splash from its own inline styles. The app's stylesheets would hold that first
 * paint until they arrive, so they are fetched as print sheets, which block nothing, and the app turns
 * them on before it builds its first screen (nothing but the splash shows until then).
 */
export function splashFirst(): Plugin {
  return {
    name: 'quillo-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<link rel="stylesheet"([^>]*)>/g, (link, attributes: string) =>
          /\bmedia=/.test(attributes) ? link : `<link rel="stylesheet"${attributes} media="print" ${DEFERRED_STYLE_ATTRIBUTE}>`,
        ),
    },
  };
}
