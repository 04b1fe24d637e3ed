import { developmentDefaults } from '@protocol/defaults';

declare global {
  interface ImportMetaEnv {
    /** Service base URL, ending in "/api/". */
    readonly VITE_API_BASE?: string;
    /** Site base URL for share links and poster pictures, no trailing "/". */
    readonly VITE_SHARE_BASE?: string;
    readonly VITE_RESPONSE_KEY?: string;
    readonly VITE_SEPARATOR_WORD?: string;
    readonly VITE_GUEST_MOBILE?: string;
    readonly VITE_GUEST_PASSWORD?: string;
  }
}

export interface Settings {
  /** Service base URL; endpoint paths are appended to it as they stand. */
  readonly ip: string;
  /** Site base URL; callers append paths that begin with "/". */
  readonly shareIp: string;
  /** Key that decrypts the service's replies; the service holds the same value. */
  readonly responseKey: string;
  /** Mixed into each reply's IV; the service holds the same value. */
  readonly separatorWord: string;
  /** The shared account behind "游客登录". */
  readonly guestAccount: { readonly mobile: string; readonly password: string };
}

const env = import.meta.env;

/**
 * The deployment settings. The built app talks to the service that served it (same origin, under
 * /api/); a deployment overrides any value with the VITE_* variables at build time.
 */
export const settings: Settings = Object.freeze({
  ip: env.VITE_API_BASE || new URL('/api/', location.origin).href,
  shareIp: env.VITE_SHARE_BASE || location.origin,
  responseKey: env.VITE_RESPONSE_KEY || developmentDefaults.responseKey,
  separatorWord: env.VITE_SEPARATOR_WORD || developmentDefaults.separatorWord,
  guestAccount: Object.freeze({
    mobile: env.VITE_GUEST_MOBILE || developmentDefaults.guestAccount,
    password: env.VITE_GUEST_PASSWORD || developmentDefaults.guestPassword,
  }),
});
