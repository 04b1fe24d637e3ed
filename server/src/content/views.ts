import type { FastifyRequest } from 'fastify';
import { dayBounds } from '../calendar';
import type { Db } from '../db/index';
import { countHit } from '../limits/store';

/** Who saw an item (an article, an avatar pair, a sticker pack), for its view count: the account when signed in, else the client address. */
export interface Viewer {
  userId?: number;
  address: string;
  /** Unix seconds, and the time zone whose day a viewer counts once in. */
  now: number;
  timeZone: string;
}

/**
 * Whether this is the viewer's first view of the item today, counted over every instance. The hot
 * lists order by views, so one device or account reloading a screen must not move an item up.
 */
export async function firstViewToday(db: Db, item: string, viewer: Viewer): Promise<boolean> {
  const dayEnds = dayBounds(viewer.timeZone, viewer.now)[1];
  const who = viewer.userId === undefined ? `address:${viewer.address}` : `user:${viewer.userId}`;
  const { current } = await countHit(db, `view:${item}:${who}`, (dayEnds - viewer.now) * 1000, viewer.now * 1000);
  return current === 1;
}

/** The viewer of a request: its account when `userId` is known, and its client address. */
export function viewerOf(request: FastifyRequest, userId: number | undefined): Viewer {
  return { userId, address: request.ip, now: request.server.now(), timeZone: request.server.settings.timeZone };
}
