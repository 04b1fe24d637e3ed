/**
 * New builds through the installable web app's service worker. The worker precaches a build's files;
 * when a deployment changes them, a new worker fetches the new build beside the running one and waits.
 * Activating it switches every open tab of the app to the new build at its next load.
 */
import type { BuildProgress, BuildService } from '../types';
import { BUILD_MESSAGES, type BuildMessage } from './buildMessages';

/** How often an open app asks whether a new build was deployed, besides each return to the foreground. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

function untilInstalled(worker: ServiceWorker, onProgress: (progress: BuildProgress) => void, container: ServiceWorkerContainer): Promise<void> {
  return new Promise((resolve, reject) => {
    const progress = (event: MessageEvent<BuildMessage>) => {
      if (event.source === worker && event.data?.type === BUILD_MESSAGES.progress) onProgress({ received: event.data.received, total: event.data.total });
    };
    const settle = () => {
      if (worker.state === 'installing') return;
      container.removeEventListener('message', progress);
      worker.removeEventListener('statechange', settle);
      if (worker.state === 'redundant') reject(new Error('the new build could not be fetched'));
      else resolve();
    };
    container.addEventListener('message', progress);
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** The worker that is fetching or holds a newer build, after asking the server for one when there is none yet. */
async function newerWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.installing || registration.waiting) return registration.installing ?? registration.waiting;
  const found = new Promise<void>((resolve) => registration.addEventListener('updatefound', () => resolve(), { once: true }));
  await registration.update();
  if (registration.installing || registration.waiting) return registration.installing ?? registration.waiting;
  // `update()` settles once the script was checked; a changed script has raised updatefound by then.
  await Promise.race([found, new Promise((resolve) => setTimeout(resolve, 0))]);
  return registration.installing ?? registration.waiting;
}

/** Settles once the page has loaded and the browser has a moment to spare. */
function afterLoad(target: Window): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (target.document.readyState === 'complete') resolve();
    else target.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if ('requestIdleCallback' in target) target.requestIdleCallback(() => resolve());
        else (target as Window).setTimeout(resolve);
      }),
  );
}

export function createWebBuilds(scriptUrl: string, target: Window = window): BuildService | null {
  const container = target.navigator.serviceWorker;
  if (!container) return null;
  const listeners = new Set<() => void>();
  // The worker fetches the whole build when it installs: it waits until the first screen has what it
  // needs, and so does the library that registers it.
  const library = afterLoad(target).then(() => import('workbox-window'));
  const registered = library.then(({ Workbox }) => new Workbox(scriptUrl).register()).then((registration) => {
    if (!registration) throw new Error('the service worker is not registered');
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      // The first worker of a fresh install is no new build: there was nothing before it.
      if (!worker || !registration.active) return;
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') listeners.forEach((listener) => listener());
      });
    });
    return registration;
  });
  registered.catch((error: unknown) => console.warn('[builds] no service worker:', error));
  const check = () => void registered.then((registration) => registration.update()).catch(() => undefined);
  target.document.addEventListener('visibilitychange', () => target.document.visibilityState === 'visible' && check());
  target.setInterval(check, UPDATE_CHECK_MS);

  return {
    async fetch(onProgress) {
      const registration = await registered;
      const worker = await newerWorker(registration);
      if (!worker) throw new Error('no newer build is deployed');
      if (worker.state === 'installing') await untilInstalled(worker, onProgress, container);
      // A build fetched earlier is ready as a whole: report its size once.
      else onProgress(await (await library).messageSW(worker, { type: BUILD_MESSAGES.size }));
    },
    async activate() {
      const registration = await registered;
      const waiting = registration.waiting;
      if (!waiting) throw new Error('no new build is ready');
      // A tab the old worker never controlled gets no controllerchange: wait for the worker itself.
      const activated = new Promise<void>((resolve, reject) => {
        const settle = () => {
          if (waiting.state === 'activated') resolve();
          else if (waiting.state === 'redundant') reject(new Error('the new build could not take over'));
        };
        waiting.addEventListener('statechange', settle);
        settle();
      });
      (await library).messageSW(waiting, { type: BUILD_MESSAGES.activate }).catch(() => undefined);
      await activated;
    },
    onFound(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
