/*
 * Supplies the tests of the native platform with doubles of the shell's plugins and of the
 * dialogs, all in memory. A double answers at once with a plausible success and records its calls,
 * so a test changes just the answer it is about. The code under test gets the doubles under the
 * real types, while the test holds the same objects with their mock methods. Events travel the
 * other way: a listener the code registers is kept, and the test calls it through `raise`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { vi } from 'vitest';
import type { ModalOptions, ToastOptions, UiService } from '../types';
import type { NativePlugins, ShellOs } from './plugins';

/** A picture small enough to read in a test: one transparent PNG pixel. */
export const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Its `remove` does nothing: a listener stays registered in the fake after the code under test has
 * removed it.
 */
const handle: PluginListenerHandle = { remove: async () => undefined };

/**
 * A fake of the shell's plugins: every call answers as a device that allows it, until a test
 * replaces one (`plugins.camera.pickImages = vi.fn().mockRejectedValue(…)`). Listeners are kept by
 * event name so a test can raise them.
 */
export function fakePlugins(os: ShellOs = 'android') {
  // One listener for each event name: a second one registered under the same name replaces the
  // first. The map and the path below belong to one call of `fakePlugins`, so two sets do not
  // affect each other.
  const listeners = new Map<string, (event: unknown) => void>();
  // The one piece of state behind the answers: `setServerBasePath` changes it and
  // `getServerBasePath` reports it, so a switch to a package can be seen afterwards. The start
  // value lies outside the package folders.
  let basePath = '/app/public';
  const plugins = {
    os,
    app: {
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        // Runs before the returned promise settles, so a test may raise the event without waiting
        // for the registration.
        listeners.set(name, listener);
        return handle;
      }),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({ name: 'Quillo', id: 'app.quillo.chat', build: '7', version: '1.3.4' })),
    },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    clipboard: {
      read: vi.fn(async () => ({ type: 'text/plain', value: '在干嘛呢' })),
      write: vi.fn(async () => undefined),
    },
    share: {
      canShare: vi.fn(async () => ({ value: true })),
      share: vi.fn(async () => ({ activityType: 'com.tencent.xin' })),
    },
    filesystem: {
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///library/${path}` })),
      readdir: vi.fn(async () => ({ files: [] as { name: string; type: 'directory' | 'file' }[] })),
      rmdir: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
      requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
    },
    media: { savePhoto: vi.fn(async () => ({ filePath: '/album/1.png' })) },
    camera: {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/photo.jpg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async ({ limit }: { limit?: number }) => ({
        photos: Array.from({ length: limit ?? 1 }, (_, i) => ({ webPath: `capacitor://localhost/_capacitor_file_/${i}.jpg`, format: 'jpeg' })),
      })),
    },
    splash: { hide: vi.fn(async () => undefined) },
    statusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
    device: {
      getInfo: vi.fn(async () => ({ model: 'Pixel 8', platform: os, operatingSystem: os, osVersion: '14', manufacturer: 'Google', isVirtual: false, webViewVersion: '130' })),
      getBatteryInfo: vi.fn(async () => ({ batteryLevel: 0.5, isCharging: false })),
    },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' as const })) },
    apple: {
      authorize: vi.fn(async () => ({
        response: { user: 'apple-user', email: null, givenName: '小', familyName: '林', identityToken: 'signed.token', authorizationCode: 'code' },
      })),
    },
    webView: {
      setServerBasePath: vi.fn(async ({ path }: { path: string }) => void (basePath = path)),
      getServerBasePath: vi.fn(async () => ({ path: basePath })),
      persistServerBasePath: vi.fn(async () => undefined),
    },
  };
  // Two views of one object: `plugins` has the type the services expect, `fake` keeps the mock
  // methods. The cast goes through `unknown` because the doubles do not have the plugins' full
  // types.
  return {
    plugins: plugins as unknown as NativePlugins,
    fake: plugins,
    // An event without a listener is ignored, so a test has to check an effect to know that the
    // listener was connected.
    raise: (name: string, event?: unknown) => listeners.get(name)?.(event),
  };
}

/** Dialogs and toasts, recorded. */
export function fakeUi() {
  // The arrays handed to the test are the ones `ui` adds to, so they can be read after the calls.
  const modals: ModalOptions[] = [];
  const toasts: ToastOptions[] = [];
  const ui: UiService = {
    toast: (options) => void toasts.push(options),
    hideToast: () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    // Confirms at once, so code that waits for the dialog goes on: a refused album save shows its
    // message and then rejects.
    showModal: async (options) => {
      modals.push(options);
      return { confirm: true };
    },
  };
  return { ui, modals, toasts };
}
