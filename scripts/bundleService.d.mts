/** What the service's bundle is made from: it is stale once any of these is newer. */
export const SERVICE_INPUTS: string[];
/** Writes the service's bundle to `outfile`, inside the repository (its packages are found in node_modules). */
export function bundleService(outfile: string): Promise<void>;
