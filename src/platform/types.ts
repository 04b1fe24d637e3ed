/**
 * The device seam. Every device service the app uses is one interface here; a platform definition
 * bundles one implementation of each and is set once at start-up (`setPlatform`). The browser
 * adapters live in `web/`, the recording fakes for tests in `testing/`. A service the device lacks
 * answers the way the device does when it is absent (not installed, not available, no record),
 * never with a fake success.
 */
import type { SystemInfo } from '@protocol/systeminfo';

export type { SystemInfo };

/** Values are stored as given: numbers stay numbers, records stay records. */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[];
export interface StoredRecord {
  [field: string]: StoredValue | undefined;
}

/** Key-value storage that survives restarts (synchronous, like the device's). */
export interface StorageService {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
  /** Removes every key. */
  clear(): void;
  keys(): string[];
}

/** One open screen: its route (`pages/word/word`, no leading "/") and its decoded query. */
export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * The navigation stack. Addresses are page paths with a leading "/" and an optional query whose
 * values are percent-encoded (`/pages/word/word?id=76&name=%E8%81%8A`). A move to a route that has
 * no screen rejects with an Error (and logs it) and leaves the stack as it was.
 */
export interface PageStackService {
  push(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  /** Switches to a tab screen and closes every screen that is not a tab. */
  switchTab(url: string): Promise<void>;
  /** Goes back `delta` screens (default 1); on the last screen it leaves the app. */
  back(delta?: number): void;
  /** Screens from bottom to top. */
  entries(): readonly PageEntry[];
  /** Registers a listener that runs after every change of the stack. Returns its removal. */
  subscribe(listener: () => void): () => void;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** Toasts, alerts, waiting dialogs and confirmation dialogs. */
export interface UiService {
  toast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves with `confirm` true when the user accepts, false when the user cancels. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>;
}

export interface ClipboardService {
  /** Resolves with the empty text when the clipboard is empty or cannot be read. */
  getText(): Promise<string>;
  /**
   * A local address of the picture on the clipboard (usable like a picked picture), or the empty
   * text when it holds none, cannot be read, or the device cannot read pictures from it.
   */
  getImage(): Promise<string>;
  setText(text: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET: sent as the URL query; POST: sent as a JSON body. */
  data: Record<string, unknown>;
  timeout: number;
}

/** The raw reply: any HTTP status, the body as text. */
export interface HttpResponse {
  statusCode: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A local picture address given by the image picker. */
  filePath: string;
  /** Multipart form field name of the file. */
  name: string;
  headers: Record<string, string>;
  timeout: number;
}

export interface DownloadRequest {
  url: string;
  timeout: number;
  /** Each report of a download under way: the percentage, and the bytes received and in all (0 while the total is unknown). */
  onProgress?: (percent: number, received: number, total: number) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A local address of the downloaded file (usable by `album.saveImage` and `runtime.install`). */
  tempFilePath: string;
}

/** Requests, uploads and downloads. Each rejects only when no reply arrived (network failure, time-out). */
/** Why a transfer got no answer: none came in time, or the service could not be reached at all. */
export type HttpFailureReason = 'timeout' | 'unreachable';

/** What `HttpService` rejects with when no answer came. */
export class HttpFailure extends Error {
  constructor(readonly reason: HttpFailureReason) {
    super(reason === 'timeout' ? 'no answer in time' : 'the service could not be reached');
  }
}

/** Each transfer rejects with an `HttpFailure` when no answer comes. */
export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
  download(request: DownloadRequest): Promise<DownloadResponse>;
  /** The bytes of a file that `download` gave; rejects when there is none at that address. */
  readDownload(tempFilePath: string): Promise<Uint8Array>;
}

export interface AlbumService {
  /**
   * Saves a local picture into the photo album; rejects when the save fails. `name` is the file name
   * to keep it under where the device files pictures by name (a browser's downloads).
   */
  saveImage(filePath: string, name?: string): Promise<void>;
}

/** The image picker, the full-screen preview, and the picture store behind them. */
export interface ImageService {
  /** Lets the user pick up to `count` pictures; resolves with their local addresses in picking order. Rejects when cancelled. */
  pick(count: number): Promise<string[]>;
  /** Opens the full-screen preview over `urls`, starting at index `current`. */
  preview(urls: string[], current: number): void;
  /** An address that can be displayed for a stored picture address. */
  displayUrl(address: string): string;
}

export interface ProxySetting {
  host: string;
  port: number;
}

export type BatteryState = 'unknown' | 'unplugged' | 'charging' | 'full';

export interface BatteryInfo {
  /** 0 to 1. */
  level: number;
  state: BatteryState;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface SystemService {
  /** The system-information record: `platform` ("ios", "android", ...), model, screen, system version, `appWgtVersion`, ... */
  info(): SystemInfo;
  networkType(): Promise<NetworkType>;
  /** The HTTP proxy configured on the device, or null when none. */
  proxy(): Promise<ProxySetting | null>;
  /** Whether an application is installed (by its package name or URL scheme). */
  isAppInstalled(id: string): boolean;
  /** iOS only; null where the device does not report it. */
  battery(): Promise<BatteryInfo | null>;
}

export interface InstalledVersion {
  /** The app's resource version, dotted (1.3.4). */
  version: string;
  versionCode: number;
}

export interface RuntimeService {
  installedVersion(): InstalledVersion;
  /**
   * Whether the app downloads the package at this address and installs it itself (`install`);
   * any other update address is opened outside the app (`openExternal`): a store or download page.
   */
  installsPackage(url: string): boolean;
  /** Installs a downloaded package; rejects when installing is not possible. */
  install(filePath: string): Promise<void>;
  restart(): void;
  /** Opens an address outside the app (the system browser or store). */
  openExternal(url: string): void;
  closeSplash(): void;
  /** Leaves the app (the system back action on a tab screen, a refused consent). */
  quit(): void;
}

/** How far fetching a new build has got: bytes received and in all (0 while the total is unknown). */
export interface BuildProgress {
  received: number;
  total: number;
}

/**
 * New builds of the app that the platform delivers itself (an installable web app, whose service
 * worker fetches a deployed build beside the running one). A device shell has none: its updates are
 * packages that the app downloads and installs.
 */
export interface BuildService {
  /** Fetches the newest deployed build and keeps it ready; rejects when there is no newer build or the fetch failed. */
  fetch(onProgress: (progress: BuildProgress) => void): Promise<void>;
  /** Makes the fetched build the one that runs after the next restart; rejects when none is ready. */
  activate(): Promise<void>;
  /** Calls `listener` when the platform finds a newer build while the app runs. Returns its removal. */
  onFound(listener: () => void): () => void;
}

export interface CanvasService {
  /** Exports a drawn canvas to a local picture address. */
  exportImage(canvas: HTMLCanvasElement): Promise<string>;
}

/** The record an external sign-in answers with; kept under `authResult` until a phone is bound. */
export interface AuthResult {
  openid?: string;
  unionid?: string;
  access_token?: string;
  /** Apple: the signed identity token. */
  identityToken?: string;
  user?: string;
  [field: string]: unknown;
}

export type WeChatScene = 'session' | 'timeline';

export interface WeChatService {
  isInstalled(): boolean;
  /** Full authorisation; rejects when cancelled, refused or WeChat is missing. */
  login(): Promise<AuthResult>;
  /** Shares a picture to a chat or to Moments; rejects when it did not happen. */
  shareImage(scene: WeChatScene, imageUrl: string): Promise<void>;
}

/** How a picture left the app through the system's own sharing: handed to an app the user chose, or saved as a file. */
export type SystemShareOutcome = 'shared' | 'saved';

/** How a link left the app: handed to an app the user chose, or copied where links have no share sheet. */
export type LinkShareOutcome = 'shared' | 'copied';

/** What `ShareService.shareLink` rejects with when the link could not be copied. */
export class LinkCopyFailure extends Error {
  constructor(cause: unknown) {
    super('the link could not be copied', { cause });
  }
}

/** The system share sheet, for a platform without WeChat (a browser, the shell). */
export interface ShareService {
  /** Rejects when the user cancelled or the picture could not be handed on. */
  shareImage(imageUrl: string, title: string): Promise<SystemShareOutcome>;
  /**
   * Rejects when the user closed the sheet without sharing (no share happened), and with a
   * `LinkCopyFailure` when the link was to be copied and could not be.
   */
  shareLink(url: string, title: string): Promise<LinkShareOutcome>;
  /** Whether `shareLink` opens a sheet rather than copying, so a screen can name the action truly. */
  readonly sharesLinksBySheet: boolean;
}

export interface AppleSignInService {
  /** The platform's account services; contains "apple" where Apple sign-in is offered. */
  providers(): Promise<string[]>;
  login(): Promise<AuthResult>;
  /** Ends the platform's own Apple sign-in state (the app's session is the service's token). */
  logout(): Promise<void>;
}

/** The installation-attribution record; `bindData` is empty or missing when the install came from no link. */
export interface InstallRecord {
  bindData?: string;
  [field: string]: unknown;
}

export interface AttributionService {
  configAndroid(options: { adEnabled: boolean; oaid: string }): void;
  init(): void;
  getInstall(timeout: number, callback: (record: InstallRecord) => void): void;
  reportRegister(): void;
}

export interface DeviceIdService {
  getOAID(callback: (answer: { code: number; data?: { OAID?: string } }) => void): void;
  getImei(callback: (answer: { code?: number; data?: { imei?: string } }) => void): void;
}

export interface PhoneService {
  call(number: string): void;
}

/** The platform's memory of first-run consent, which outlives the app's own storage. */
export interface ConsentService {
  isAccepted(version: string): boolean;
  accept(version: string): void;
}

/** Scheduling, so that tests can move time by hand. */
export interface ClockService {
  now(): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** The application events the platform raises. */
export interface AppEventsService {
  /**
   * Each return to the foreground after launch. The first show, right after launch, is run by the
   * application object itself, so a platform never reports it. Returns its removal.
   */
  onShow(handler: () => void): () => void;
  onHide(handler: () => void): () => void;
}

export interface PlatformDef {
  storage: StorageService;
  pages: PageStackService;
  ui: UiService;
  clipboard: ClipboardService;
  http: HttpService;
  album: AlbumService;
  images: ImageService;
  system: SystemService;
  runtime: RuntimeService;
  canvas: CanvasService;
  /** Null where the platform delivers no builds of its own. */
  builds: BuildService | null;
  wechat: WeChatService;
  share: ShareService;
  apple: AppleSignInService;
  attribution: AttributionService;
  deviceIds: DeviceIdService;
  phone: PhoneService;
  consent: ConsentService;
  clock: ClockService;
  events: AppEventsService;
}
