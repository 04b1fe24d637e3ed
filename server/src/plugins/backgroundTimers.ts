import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ensureGuestAccount } from '../accounts/guest';
import { dropExpiredSessions } from '../accounts/sessions';
import { dropEndedWindows } from '../limits/store';
import { pruneCodes } from '../sms/codes';
import { removeUnusedUploads } from '../uploads';

/** How often each instance removes pictures nobody uses (any instance may; each picture goes once). */
const UNUSED_UPLOADS_SWEEP_MS = 3600_000;

/** How often each instance looks for a search index rebuilt elsewhere. */
const SEARCH_WATCH_MS = 2000;

/**
 * The start's housekeeping, then each instance's background work: a content load through another
 * instance or process reaches this one's search within seconds (the index is reloaded as soon as
 * its revision moves; every search checks too), and unused pictures are swept away.
 */
async function backgroundTimers(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  let watcher: NodeJS.Timeout | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  // Background work under way, which a close waits for before the database goes.
  const running = new Set<Promise<unknown>>();
  const inBackground = (work: Promise<unknown>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
  };
  app.addHook('onReady', async () => {
    const now = app.now();
    await dropExpiredSessions(db, now);
    await pruneCodes(db, now);
    await dropEndedWindows(db, Date.now());
    await ensureGuestAccount(db, settings, now);
    // Before the service listens: the first user's search is as fast as the ones after it.
    await app.library.warm(db);
    watcher = setInterval(() => {
      inBackground(app.library.refresh(db).catch((error: unknown) => app.log.warn({ err: error }, 'search index reload failed')));
    }, SEARCH_WATCH_MS);
    watcher.unref();
    const sweep = () =>
      removeUnusedUploads(db, app.uploads, app.now(), settings.upload.unusedGraceHours * 3600).catch((error: unknown) =>
        app.log.warn({ err: error }, 'removing unused uploads failed'),
      );
    await sweep();
    sweeper = setInterval(() => inBackground(sweep()), UNUSED_UPLOADS_SWEEP_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(watcher);
    clearInterval(sweeper);
    await Promise.all(running);
  });
}

export const backgroundTimersPlugin = fp(backgroundTimers, { name: 'background-timers' });
