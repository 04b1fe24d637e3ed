/** The directory holding PostgreSQL's initdb and postgres (POSTGRES_BIN or Debian's), or undefined. */
export function findPostgresBin(): string | undefined;
/** Installs Debian's postgresql when missing (as root); returns its bin directory or throws with what to install. */
export function ensurePostgres(): string;
