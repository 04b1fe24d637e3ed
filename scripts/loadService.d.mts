/** The service's bundle, loaded (see loadService.mjs). */
export interface LoadedService {
  exports: Record<string, unknown>;
  /** Whether the compiled code came from the cache beside the bundle. */
  fromCache: boolean;
  /** Keeps the code compiled so far for the next start, unless the cache served this one. */
  keepCompiledCode(): void;
}
/** Runs the CommonJS bundle at `bundlePath` with V8's code cache kept at `${bundlePath}.cache`. */
export function loadService(bundlePath: string): LoadedService;
