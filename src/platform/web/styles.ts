/** The attribute the build puts on the app's stylesheets (scripts/viteSplashFirst.ts). */
const DEFERRED = 'link[rel="stylesheet"][data-app-styles]';

/**
 * Turns on the app's stylesheets, which the page fetches without holding up the splash, and settles
 * once they apply. A sheet that failed to load is turned on all the same: the app still runs.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(DEFERRED)];
  // The page's load event waits for every stylesheet, loaded or failed: after it, none is pending.
  const pageLoaded = new Promise<void>((resolve) => {
    if (doc.readyState === 'complete') resolve();
    else doc.defaultView?.addEventListener('load', () => resolve(), { once: true });
  });
  return Promise.all(
    links.map((link) => {
      const settled =
        link.sheet !== null
          ? Promise.resolve()
          : Promise.race([
              pageLoaded,
              new Promise<void>((resolve) => {
                link.addEventListener('load', () => resolve(), { once: true });
                link.addEventListener('error', () => resolve(), { once: true });
              }),
            ]);
      return settled.then(() => {
        link.media = 'all';
      });
    }),
  ).then(() => undefined);
}
