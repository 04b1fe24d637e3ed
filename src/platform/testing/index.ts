/**
 * The testing platform: every device service as a recording, scriptable fake, with the app's real
 * page stack. Typical screen test:
 *
 *   const tp = createTestingPlatform();                 // or { storage: { token: 'T' }, system: { platform: 'ios' } }
 *   tp.http.reply('comment_get_category', { code: 1, msg: '', data: [...] });   // by endpoint key or path
 *   const app = await mountApp(tp, pageUrl('pages/word/word', { id: 76, name: '聊天' }));
 *   expect(app.top().text()).toContain('聊天');           // the visible screen
 *   await app.top().find('button').trigger('click'); await app.settle();
 *   expect(tp.http.lastData('comment_get_category')).toMatchObject({ sex_type: 1 });
 *   expect(tp.ui.toasts.at(-1)?.title).toBe('复制成功');
 *   tp.systemBack(); await app.settle();                  // the phone's back key
 *   expect(tp.pages.entries().map((e) => e.route)).toEqual(['pages/index/index']);
 *
 * Handles beside the services:
 * - http: respond / reply / fail / hang (times out on the testing clock) / requests / uploads / downloads / lastData.
 *   An unscripted call rejects with an error that names it.
 * - storage: an in-memory store (values copied in and out like a real store); `tp.storage.dump()`.
 * - ui: toasts, loadings, modals (recorded); `tp.ui.answerModals(true, false)` scripts the next answers,
 *   an unscripted modal stays open until `tp.ui.openModals[0].answer(true)`.
 * - clipboard: `tp.clipboard.text` and `tp.clipboard.image` (settable), `writes`.
 * - album: `saved`; `failSaves(error?)` makes saves fail until `failSaves(null)`.
 * - images: `answerPicks(paths | Error ...)` (unscripted pick rejects as cancelled), `picks`, `previews`.
 * - attribution: `installRecord` (answers getInstall; `holdInstall()` + `answerInstall()` for ordering tests), `calls`.
 * - deviceIds: `oaidAnswer`, `imeiAnswer`, each answered on a microtask; `held` answers via `hold('oaid')` + `release('oaid')`.
 * - runtime: `quits`, `splashCloses`, `restarts`, `opened`, `installs`; `failInstall(error?)`; it installs every package
 *   (`.apk`, `.wgt`) unless `{ installsPackage }` says otherwise (a shell takes resource packages only).
 * - wechat / apple: `installed`, `answerLogin(record | Error)`, `shares`, `failShares(error?)`; apple `logouts`.
 * - share (the system share sheet): `shares`, `outcome` ('shared' | 'saved' | an Error for a cancelled share);
 *   links: `links`, `linkOutcome` ('copied' — written to the clipboard — | 'shared' | an Error), `sharesLinksBySheet`.
 * - builds (only with `{ builds: true }`, else null): `progress` reported by the next fetch, `failFetch(error?)`,
 *   `failActivate(error?)`, `fetches`, `activations`, `find()` announces a newer build.
 * - consent: `accepted` (a Set of versions), kept apart from storage.
 * - clock: `advance(ms)`, `advanceAsync(ms)`, `now()`; the platform's timers only run when the test moves time.
 * - events: `tp.foreground()` / `tp.background()` raise the app's show and hide.
 * - pages: the real page stack; `tp.systemBack()` is the phone's back key.
 */
import { developmentDefaults } from '@protocol/defaults';
import type { ReplyCipherSettings } from '@protocol/reply';
import { createPageStack, type PageStack } from '@/app/pageStack';
import type { StackRoute } from '@/app/routes';
import { findRoute } from '@/shell/screens';
import { isPackage } from '../packages';
import { endpoints as endpointPaths } from '@/service/endpoints';
import type {
  AlbumService,
  AppleSignInService,
  AttributionService,
  AuthResult,
  BatteryInfo,
  BuildProgress,
  BuildService,
  NetworkType,
  CanvasService,
  ClipboardService,
  ConsentService,
  DeviceIdService,
  ImageService,
  InstallRecord,
  InstalledVersion,
  LinkShareOutcome,
  ModalOptions,
  PhoneService,
  PlatformDef,
  ProxySetting,
  RuntimeService,
  ShareService,
  StorageService,
  StoredValue,
  SystemInfo,
  SystemShareOutcome,
  SystemService,
  ToastOptions,
  UiService,
  WeChatScene,
  WeChatService,
} from '../types';
import { createAppEvents, type AppEventsEmitter } from '../appEvents';
import { createTestingClock, flushPromises, type TestingClock } from './clock';
import { createTestingHttp, type TestingHttp } from './http';

export { flushPromises } from './clock';
export type { HttpAnswer, HttpCall, HttpMatcher, TestingHttp } from './http';
export type { TestingClock } from './clock';
export { mountApp, type MountedApp } from './mount';

export interface TestingPlatformOptions {
  /** Storage content at start. */
  storage?: Record<string, StoredValue>;
  /** Overrides of the system-information record (e.g. `{ platform: 'ios' }`). */
  system?: Partial<SystemInfo>;
  /** Clock start, milliseconds since 1970. */
  now?: number;
  /** Reply cipher; the development defaults unless given. */
  cipher?: ReplyCipherSettings;
  /** Endpoint key → path, for `tp.http` matchers by key; the app's catalogue unless given. */
  keyPaths?: Readonly<Record<string, { path: string }>>;
  /** Route lookup for the page stack; the shell's screen table unless a test brings its own screens. */
  findRoute?: (path: string) => StackRoute | undefined;
  installedVersion?: InstalledVersion;
  /** Which update addresses the runtime installs itself; every package unless given. */
  installsPackage?: (url: string) => boolean;
  /** The platform delivers builds of its own (an installable web app). */
  builds?: boolean;
  wechatInstalled?: boolean;
  appleProviders?: string[];
  installedApps?: string[];
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export interface TestingStorage extends StorageService {
  dump(): Record<string, StoredValue>;
}

function createStorage(initial: Record<string, StoredValue> = {}): TestingStorage {
  const values = new Map<string, StoredValue>(Object.entries(copy(initial)));
  return {
    get: (key) => copy(values.get(key)),
    set: (key, value) => void values.set(key, copy(value)),
    remove: (key) => void values.delete(key),
    clear: () => values.clear(),
    keys: () => [...values.keys()],
    dump: () => Object.fromEntries([...values].map(([key, value]) => [key, copy(value)])),
  };
}

export interface OpenModal {
  options: ModalOptions;
  answer(confirm: boolean): void;
}

export interface TestingUi extends UiService {
  readonly toasts: ToastOptions[];
  readonly toastHides: { count: number };
  /** Titles of every waiting dialog shown, in order. */
  readonly loadings: string[];
  /** The waiting dialog on show, or null. */
  loading: string | null;
  readonly modals: ModalOptions[];
  readonly openModals: OpenModal[];
  answerModals(...answers: boolean[]): void;
}

function createUi(): TestingUi {
  const scripted: boolean[] = [];
  const ui: TestingUi = {
    toasts: [],
    toastHides: { count: 0 },
    loadings: [],
    loading: null,
    modals: [],
    openModals: [],
    toast: (options) => void ui.toasts.push({ ...options }),
    hideToast: () => void ui.toastHides.count++,
    showLoading(title) {
      ui.loadings.push(title);
      ui.loading = title;
    },
    hideLoading() {
      ui.loading = null;
    },
    showModal(options) {
      ui.modals.push({ ...options });
      return new Promise((resolve) => {
        const open: OpenModal = {
          options,
          answer(confirm) {
            ui.openModals.splice(ui.openModals.indexOf(open), 1);
            resolve({ confirm });
          },
        };
        ui.openModals.push(open);
        if (scripted.length) open.answer(scripted.shift()!);
      });
    },
    answerModals: (...answers) => void scripted.push(...answers),
  };
  return ui;
}

export interface TestingClipboard extends ClipboardService {
  text: string;
  /** The address of a picture on the clipboard; '' for none. Writing a text replaces it, as on a device. */
  image: string;
  readonly writes: string[];
}

function createClipboard(): TestingClipboard {
  const clipboard: TestingClipboard = {
    text: '',
    image: '',
    writes: [],
    getText: async () => clipboard.text,
    getImage: async () => clipboard.image,
    async setText(text) {
      clipboard.writes.push(text);
      clipboard.text = text;
      clipboard.image = '';
    },
  };
  return clipboard;
}

export interface TestingAlbum extends AlbumService {
  readonly saved: string[];
  /** The file names the saved pictures were given, in saving order. */
  readonly savedNames: (string | undefined)[];
  readonly attempts: string[];
  /** Saves fail with this error from now on; null makes them succeed again. */
  failSaves(error?: Error | null): void;
}

function createAlbum(): TestingAlbum {
  let failure: Error | null = null;
  const album: TestingAlbum = {
    saved: [],
    savedNames: [],
    attempts: [],
    async saveImage(filePath, name) {
      album.attempts.push(filePath);
      if (failure) throw failure;
      album.saved.push(filePath);
      album.savedNames.push(name);
    },
    failSaves(error = new Error('saveImageToPhotosAlbum:fail')) {
      failure = error;
    },
  };
  return album;
}

export interface TestingImages extends ImageService {
  readonly picks: number[];
  readonly previews: { urls: string[]; current: number }[];
  /** The answers of the next picks, in order: addresses, or an Error for a cancelled pick. */
  answerPicks(...answers: (string[] | Error)[]): void;
}

function createImages(): TestingImages {
  const answers: (string[] | Error)[] = [];
  const images: TestingImages = {
    picks: [],
    previews: [],
    async pick(count) {
      images.picks.push(count);
      const answer = answers.shift() ?? new Error('chooseImage:fail cancel');
      if (answer instanceof Error) throw answer;
      return answer.slice(0, count);
    },
    preview: (urls, current) => void images.previews.push({ urls: [...urls], current }),
    displayUrl: (address) => address,
    answerPicks: (...next) => void answers.push(...next),
  };
  return images;
}

export interface TestingSystem extends SystemService {
  infoRecord: SystemInfo;
  network: NetworkType;
  proxySetting: ProxySetting | null;
  readonly installedApps: Set<string>;
  batteryInfo: BatteryInfo | null;
}

function createSystem(overrides: Partial<SystemInfo> = {}, installedApps: string[] = []): TestingSystem {
  const system: TestingSystem = {
    infoRecord: {
      platform: 'android',
      model: 'Testphone 1',
      brand: 'test',
      system: 'Android 14',
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      language: 'zh-CN',
      appWgtVersion: developmentDefaults.appVersion,
      ...overrides,
    },
    network: 'wifi',
    proxySetting: null,
    installedApps: new Set(installedApps),
    batteryInfo: null,
    info: () => copy(system.infoRecord),
    networkType: async () => system.network,
    proxy: async () => copy(system.proxySetting),
    isAppInstalled: (id) => system.installedApps.has(id),
    battery: async () => copy(system.batteryInfo),
  };
  return system;
}

export interface TestingRuntime extends RuntimeService {
  quits: number;
  splashCloses: number;
  restarts: number;
  readonly opened: string[];
  readonly installs: string[];
  failInstall(error?: Error | null): void;
}

function createRuntime(version: InstalledVersion, installsPackage: (url: string) => boolean): TestingRuntime {
  let installFailure: Error | null = null;
  const runtime: TestingRuntime = {
    quits: 0,
    splashCloses: 0,
    restarts: 0,
    opened: [],
    installs: [],
    installedVersion: () => ({ ...version }),
    installsPackage,
    async install(filePath) {
      runtime.installs.push(filePath);
      if (installFailure) throw installFailure;
    },
    restart: () => void runtime.restarts++,
    openExternal: (url) => void runtime.opened.push(url),
    closeSplash: () => void runtime.splashCloses++,
    quit: () => void runtime.quits++,
    failInstall(error = new Error('install failed')) {
      installFailure = error;
    },
  };
  return runtime;
}

export interface TestingCanvas extends CanvasService {
  readonly exported: HTMLCanvasElement[];
  /** Exports fail with this error from now on; null makes them succeed again. */
  failExports(error?: Error | null): void;
}

function createCanvas(): TestingCanvas {
  let failure: Error | null = null;
  const canvas: TestingCanvas = {
    exported: [],
    failExports(error = new Error('canvasToTempFilePath:fail')) {
      failure = error;
    },
    async exportImage(element) {
      if (failure) throw failure;
      canvas.exported.push(element);
      return `blob:canvas/${canvas.exported.length}`;
    },
  };
  return canvas;
}

export interface TestingBuilds extends BuildService {
  /** Reports the next fetch gives before it settles. */
  progress: BuildProgress[];
  fetches: number;
  activations: number;
  failFetch(error?: Error | null): void;
  failActivate(error?: Error | null): void;
  /** The platform finds a newer build. */
  find(): void;
}

function createBuilds(): TestingBuilds {
  let fetchFailure: Error | null = null;
  let activateFailure: Error | null = null;
  const listeners = new Set<() => void>();
  const builds: TestingBuilds = {
    progress: [],
    fetches: 0,
    activations: 0,
    async fetch(onProgress) {
      builds.fetches++;
      if (fetchFailure) throw fetchFailure;
      for (const report of builds.progress) onProgress({ ...report });
    },
    async activate() {
      builds.activations++;
      if (activateFailure) throw activateFailure;
    },
    onFound(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    failFetch(error = new Error('no newer build')) {
      fetchFailure = error;
    },
    failActivate(error = new Error('activate failed')) {
      activateFailure = error;
    },
    find: () => listeners.forEach((listener) => listener()),
  };
  return builds;
}

export interface TestingShare extends ShareService {
  readonly shares: { imageUrl: string; title: string }[];
  /** How the next shares end: handed on, saved as a file, or an Error for a cancelled share. */
  outcome: SystemShareOutcome | Error;
  readonly links: { url: string; title: string }[];
  /** How the next link shares end: handed on, copied (written to the testing clipboard, as a browser does), or an Error. */
  linkOutcome: LinkShareOutcome | Error;
  sharesLinksBySheet: boolean;
}

function createShare(clipboard: ClipboardService): TestingShare {
  const share: TestingShare = {
    shares: [],
    outcome: 'shared',
    links: [],
    linkOutcome: 'copied',
    sharesLinksBySheet: false,
    async shareImage(imageUrl, title) {
      share.shares.push({ imageUrl, title });
      if (share.outcome instanceof Error) throw share.outcome;
      return share.outcome;
    },
    async shareLink(url, title) {
      share.links.push({ url, title });
      if (share.linkOutcome instanceof Error) throw share.linkOutcome;
      if (share.linkOutcome === 'copied') await clipboard.setText(url);
      return share.linkOutcome;
    },
  };
  return share;
}

/** Scripted sign-in answers: the next record, or an Error for a cancelled or refused sign-in. */
function loginScript() {
  const answers: (AuthResult | Error)[] = [];
  return {
    logins: { count: 0 },
    answerLogin: (...next: (AuthResult | Error)[]) => void answers.push(...next),
    async login(): Promise<AuthResult> {
      const answer = answers.shift() ?? new Error('login cancelled');
      if (answer instanceof Error) throw answer;
      return copy(answer);
    },
  };
}

export interface TestingWeChat extends WeChatService {
  installed: boolean;
  readonly shares: { scene: WeChatScene; imageUrl: string }[];
  answerLogin(...answers: (AuthResult | Error)[]): void;
  failShares(error?: Error | null): void;
}

function createWeChat(installed: boolean): TestingWeChat {
  const script = loginScript();
  let shareFailure: Error | null = null;
  const wechat: TestingWeChat = {
    installed,
    shares: [],
    isInstalled: () => wechat.installed,
    login() {
      if (!wechat.installed) return Promise.reject(new Error('WeChat is not installed'));
      return script.login();
    },
    async shareImage(scene, imageUrl) {
      if (!wechat.installed) throw new Error('WeChat is not installed');
      if (shareFailure) throw shareFailure;
      wechat.shares.push({ scene, imageUrl });
    },
    answerLogin: script.answerLogin,
    failShares(error = new Error('share cancelled')) {
      shareFailure = error;
    },
  };
  return wechat;
}

export interface TestingApple extends AppleSignInService {
  providerList: string[];
  /** How many times the platform's Apple sign-in state was ended. */
  logouts: number;
  answerLogin(...answers: (AuthResult | Error)[]): void;
}

function createApple(providers: string[]): TestingApple {
  const script = loginScript();
  const apple: TestingApple = {
    providerList: providers,
    logouts: 0,
    providers: async () => [...apple.providerList],
    login: script.login,
    logout: async () => void apple.logouts++,
    answerLogin: script.answerLogin,
  };
  return apple;
}

type AttributionCall =
  | { op: 'configAndroid'; options: { adEnabled: boolean; oaid: string } }
  | { op: 'init' }
  | { op: 'getInstall'; timeout: number }
  | { op: 'reportRegister' };

export interface TestingAttribution extends AttributionService {
  /** Every call, in order. */
  readonly calls: AttributionCall[];
  /** The record the next getInstall answers with (on a microtask). */
  installRecord: InstallRecord;
  /** getInstall answers wait for `answerInstall()`. */
  holdInstall(): void;
  answerInstall(record?: InstallRecord): void;
}

function createAttribution(): TestingAttribution {
  let holding = false;
  const waiting: ((record: InstallRecord) => void)[] = [];
  const attribution: TestingAttribution = {
    calls: [],
    installRecord: {},
    configAndroid: (options) => void attribution.calls.push({ op: 'configAndroid', options: { ...options } }),
    init: () => void attribution.calls.push({ op: 'init' }),
    getInstall(timeout, callback) {
      attribution.calls.push({ op: 'getInstall', timeout });
      if (holding) waiting.push(callback);
      else {
        const record = copy(attribution.installRecord);
        queueMicrotask(() => callback(record));
      }
    },
    reportRegister: () => void attribution.calls.push({ op: 'reportRegister' }),
    holdInstall() {
      holding = true;
    },
    answerInstall(record = attribution.installRecord) {
      holding = false;
      for (const callback of waiting.splice(0)) callback(copy(record));
    },
  };
  return attribution;
}

type OaidAnswer = Parameters<Parameters<DeviceIdService['getOAID']>[0]>[0];
type ImeiAnswer = Parameters<Parameters<DeviceIdService['getImei']>[0]>[0];

export interface TestingDeviceIds extends DeviceIdService {
  oaidAnswer: OaidAnswer;
  imeiAnswer: ImeiAnswer;
  readonly asked: ('oaid' | 'imei')[];
  /** The module's answers of this kind wait for `release(kind)`. */
  hold(kind: 'oaid' | 'imei'): void;
  release(kind: 'oaid' | 'imei'): void;
}

function createDeviceIds(): TestingDeviceIds {
  const held = { oaid: null as (() => void)[] | null, imei: null as (() => void)[] | null };
  function answerLater(kind: 'oaid' | 'imei', deliver: () => void): void {
    ids.asked.push(kind);
    const queue = held[kind];
    if (queue) queue.push(deliver);
    else queueMicrotask(deliver);
  }
  const ids: TestingDeviceIds = {
    oaidAnswer: { code: -1 },
    imeiAnswer: { code: 0, data: { imei: '860000000000001' } },
    asked: [],
    getOAID(callback) {
      answerLater('oaid', () => callback(copy(ids.oaidAnswer)));
    },
    getImei(callback) {
      answerLater('imei', () => callback(copy(ids.imeiAnswer)));
    },
    hold(kind) {
      held[kind] ??= [];
    },
    release(kind) {
      const queue = held[kind] ?? [];
      held[kind] = null;
      for (const deliver of queue) deliver();
    },
  };
  return ids;
}

export interface TestingPhone extends PhoneService {
  readonly calls: string[];
}

export interface TestingConsent extends ConsentService {
  readonly accepted: Set<string>;
}

function createConsent(): TestingConsent {
  const consent: TestingConsent = {
    accepted: new Set(),
    isAccepted: (version) => consent.accepted.has(version),
    accept: (version) => void consent.accepted.add(version),
  };
  return consent;
}

export type TestingEvents = AppEventsEmitter;

export interface TestingPlatform extends PlatformDef {
  storage: TestingStorage;
  pages: PageStack;
  ui: TestingUi;
  clipboard: TestingClipboard;
  http: TestingHttp;
  album: TestingAlbum;
  images: TestingImages;
  system: TestingSystem;
  runtime: TestingRuntime;
  canvas: TestingCanvas;
  builds: TestingBuilds | null;
  wechat: TestingWeChat;
  share: TestingShare;
  apple: TestingApple;
  attribution: TestingAttribution;
  deviceIds: TestingDeviceIds;
  phone: TestingPhone;
  consent: TestingConsent;
  clock: TestingClock;
  events: TestingEvents;
  /** The phone's back key. */
  systemBack(): void;
  /** The app goes to the background, then returns to the foreground. */
  background(): void;
  foreground(): void;
  /** Lets pending promise continuations (replies, screen loads) run. */
  flush(): Promise<void>;
}

export function createTestingPlatform(options: TestingPlatformOptions = {}): TestingPlatform {
  const clock = createTestingClock(options.now ?? Date.UTC(2026, 0, 15, 1, 0, 0));
  const runtime = createRuntime(
    options.installedVersion ?? { version: developmentDefaults.appVersion, versionCode: developmentDefaults.appVersionCode },
    options.installsPackage ?? isPackage,
  );
  const events = createAppEvents();
  const pages = createPageStack({ quit: () => runtime.quit(), events, findRoute: options.findRoute ?? findRoute });
  const phoneCalls: string[] = [];
  const clipboard = createClipboard();
  return {
    storage: createStorage(options.storage),
    pages,
    ui: createUi(),
    clipboard,
    http: createTestingHttp({
      clock,
      cipher: options.cipher ?? developmentDefaults,
      keyPaths: options.keyPaths ?? endpointPaths,
    }),
    album: createAlbum(),
    images: createImages(),
    system: createSystem(options.system, options.installedApps),
    runtime,
    canvas: createCanvas(),
    builds: options.builds ? createBuilds() : null,
    wechat: createWeChat(options.wechatInstalled ?? false),
    share: createShare(clipboard),
    apple: createApple(options.appleProviders ?? []),
    attribution: createAttribution(),
    deviceIds: createDeviceIds(),
    phone: { calls: phoneCalls, call: (number) => void phoneCalls.push(number) },
    consent: createConsent(),
    clock,
    events,
    systemBack: () => pages.systemBack(),
    background: () => events.emitHide(),
    foreground: () => events.emitShow(),
    flush: flushPromises,
  };
}
