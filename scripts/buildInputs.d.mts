/** Files and directories under the repository that a build reads. */
export const BUILD_INPUTS: string[];
/** The stamp of the build inputs under `root` and the build settings in `env`. */
export function buildInputsStamp(root: string, env?: Record<string, string | undefined>): string;
