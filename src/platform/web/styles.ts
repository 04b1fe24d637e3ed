/** The attribute the build puts on the app's stylesheets (scripts/viteSplashFirst.ts). */
const DEFERRED = 'link[rel="stylesheet"][data-app-styles]';

/** Whether the browser is done with the sheet's file, loaded or failed. */
function fetched(link: HTMLLinkElement): boolean {
  return link.sheet !== null || performance.getEntriesByName(link.href).length > 0;
}

/**
 * Turns on the app's stylesheets, which the page fetches without holding up the splash, and settles
 * once they apply. A sheet that failed to load is turned on all the same: the app still runs.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(DEFERRED)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          const apply = () => {
            link.media = 'all';
            resolve();
          };
          if (fetched(link)) return apply();
          link.addEventListener('load', apply, { once: true });
          link.addEventListener('error', apply, { once: true });
        }),
    ),
  ).then(() => undefined);
}
