import { platform } from '@/platform';

export type ClientTag = 'ios' | 'android';

/** The platform tag sent with requests and device reports: "ios" on iOS, "android" everywhere else. */
export function client(): ClientTag {
  return platform().system.info().platform === 'ios' ? 'ios' : 'android';
}

/** The app's resource version as the system reports it (dotted, e.g. 1.3.4). */
export function appVersion(): string {
  return platform().system.info().appWgtVersion;
}
