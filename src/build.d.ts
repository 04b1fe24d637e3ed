/** The version this build runs as, stamped at build time (scripts/viteInstallableApp.ts). */
declare module 'virtual:quillo-build' {
  export const buildVersion: string;
  /** A build registers its service worker; the dev server has none. */
  export const hasServiceWorker: boolean;
}
