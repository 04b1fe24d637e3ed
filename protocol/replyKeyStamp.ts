import { createHash } from 'node:crypto';

/**
 * What a build records of the reply cipher it was built with, and what the service compares with its
 * own at start: a digest, so the stamp beside the app names no key.
 */
export function replyKeyStamp(responseKey: string, separatorWord: string): string {
  return createHash('sha256').update(`quillo reply key\n${responseKey}\n${separatorWord}`).digest('hex').slice(0, 16);
}
