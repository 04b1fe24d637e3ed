/**
 * The service worker of the installable app: it precaches the shell of one build and serves it, so
 * the app opens without a network, and it fetches a newly deployed build beside the running one,
 * telling the open app how far it has got. The API and content addresses always go to the network.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { BUILD_MESSAGES, type BuildEntry } from './platform/web/buildMessages';

interface WorkerEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerMessageEvent extends WorkerEvent {
  data: { type?: string } | null;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  __WB_MANIFEST: BuildEntry[];
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { matchAll(options: { includeUncontrolled: boolean; type: 'window' }): Promise<{ postMessage(message: unknown): void }[]> };
  addEventListener(type: 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
}

// The build writes the list of this build's files here.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST;
const scope = self as unknown as WorkerScope;
const plainUrl = (url: string) => new URL(url, scope.location.href).href.replace(/[?&]__WB_REVISION__=[^&]*/, '');
const bytesOf = new Map(manifest.map((entry) => [plainUrl(entry.url), entry.bytes ?? 0]));
const total = [...bytesOf.values()].reduce((sum, bytes) => sum + bytes, 0);

// Only the active worker serves pages, so a precache lookup or fetch before activation is this
// worker fetching its own build.
let activated = false;
let received = 0;
const counted = new Set<string>();

function count(url: string): void {
  const key = plainUrl(url);
  if (activated || counted.has(key)) return;
  counted.add(key);
  received += bytesOf.get(key) ?? 0;
  const report = { type: BUILD_MESSAGES.progress, received: Math.min(received, total), total };
  void scope.clients.matchAll({ includeUncontrolled: true, type: 'window' }).then((clients) => clients.forEach((client) => client.postMessage(report)));
}

addPlugins([
  {
    // Files this build shares with the one before are already cached: they count as ready at once.
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
      if (cachedResponse) count(request.url);
      return cachedResponse;
    },
    fetchDidSucceed: async ({ request, response }) => {
      if (response.ok) count(request.url);
      return response;
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
// Every screen is the one page: addresses the app itself opens get the precached shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(api|uploads|content|dev|static|admin)\//] }));

scope.addEventListener('activate', () => {
  activated = true;
});
// The first worker takes the open tab over at once, so a later build waits beside the running one
// instead of replacing its files under it.
clientsClaim();

scope.addEventListener('message', (event) => {
  const reply = (message: unknown) => event.ports[0]?.postMessage(message);
  if (event.data?.type === BUILD_MESSAGES.size) reply({ type: BUILD_MESSAGES.progress, received: total, total });
  if (event.data?.type === BUILD_MESSAGES.activate) event.waitUntil(scope.skipWaiting().then(() => reply({ type: BUILD_MESSAGES.activate })));
});
