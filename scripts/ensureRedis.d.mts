/** The redis-server program (REDIS_SERVER or the one on the PATH), or undefined. */
export function findRedisServer(): string | undefined;
/** Installs Debian's redis-server when missing (as root); returns the program or throws with what to install. */
export function ensureRedis(): string;
