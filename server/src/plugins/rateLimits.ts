import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { databaseRateLimitStore } from '../limits/store';

/**
 * The Redis client for the counters every instance shares, closed with the app. Loaded only when
 * configured: a start without Redis need not spend time on it.
 */
async function redisClient(app: FastifyInstance, url: string) {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, { connectTimeout: 500, maxRetriesPerRequest: 1 });
  app.addHook('onClose', async () => void (await redis.quit()));
  return redis;
}

/** Counters every instance shares: in Redis when one is configured, else in the database. */
async function rateLimits(app: FastifyInstance): Promise<void> {
  const { redisUrl } = app.settings;
  const counters = redisUrl ? { redis: await redisClient(app, redisUrl) } : { store: databaseRateLimitStore(app.db) };
  await app.register(rateLimit, { global: false, ...counters });
}

export const rateLimitsPlugin = fp(rateLimits, { name: 'rate-limits' });
