import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseRateLimitStore } from '../limits/store';

/** While Redis is away, its outage is logged once in this time, not on every reconnection attempt. */
const OUTAGE_LOG_MS = 60_000;

/**
 * The Redis client for the counters every instance shares, closed with the app. Loaded only when
 * configured: a start without Redis need not spend time on it. While Redis cannot be reached, a
 * count fails at once (no queue of commands waiting for it, a short timeout on each), the limit is
 * skipped rather than the request refused or held, and the client connects again by itself.
 */
async function redisClient(app: FastifyInstance, url: string) {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    connectTimeout: 500,
    commandTimeout: 500,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
  });
  let loggedAt: number | undefined;
  redis.on('error', (error: Error) => {
    if (loggedAt !== undefined && Date.now() - loggedAt < OUTAGE_LOG_MS) return;
    loggedAt = Date.now();
    app.log.error({ err: error }, 'Redis cannot be reached: rate limits are skipped until it is back');
  });
  redis.on('ready', () => {
    if (loggedAt === undefined) return;
    loggedAt = undefined;
    app.log.warn('Redis is back: rate limits count again');
  });
  app.addHook('onClose', async () => {
    await redis.quit().catch(() => redis.disconnect());
  });
  return redis;
}

/**
 * Counters every instance shares: in Redis when one is configured (failing open while it is away),
 * else in the database (which every request needs anyway).
 */
async function rateLimits(app: FastifyInstance): Promise<void> {
  const { redisUrl } = app.settings;
  const counters = redisUrl ? { redis: await redisClient(app, redisUrl), skipOnError: true } : { store: databaseRateLimitStore(app.db) };
  await app.register(rateLimit, { global: false, ...counters });
}

export const rateLimitsPlugin = fp(rateLimits, { name: 'rate-limits' });
