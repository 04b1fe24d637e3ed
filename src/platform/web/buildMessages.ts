/** The messages between the app and its service worker about new builds; both sides import this. */
export const BUILD_MESSAGES = {
  /** Worker → app, while it fetches a build: bytes ready so far and in all. */
  progress: 'quillo-build-progress',
  /** App → worker: answer with the build's size, as a progress report of a complete build. */
  size: 'quillo-build-size',
  /** App → worker: stop waiting and take over. */
  activate: 'quillo-build-activate',
} as const;

export interface BuildMessage {
  type: string;
  received: number;
  total: number;
}

/** A precache entry as the build lists it, with the file's size in bytes added. */
export interface BuildEntry {
  url: string;
  revision: string | null;
  bytes?: number;
}
