/** The Chromium to drive (CHROMIUM_PATH or the PATH), or undefined. */
export function findChromium(): string | undefined;
/** Installs Chromium and the CJK fonts when missing (as root); returns the Chromium path or throws with what to install. */
export function ensureBrowser(): string;
