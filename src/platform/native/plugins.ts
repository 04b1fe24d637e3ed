/**
 * The Capacitor plugins the shell's platform reaches the device through, each narrowed to the calls
 * the app makes, so that tests hand in a small fake of exactly these.
 */
import { SignInWithApple, type SignInWithApplePlugin } from '@capacitor-community/apple-sign-in';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { App, type AppPlugin } from '@capacitor/app';
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor, WebView, type WebViewPlugin } from '@capacitor/core';
import { Device, type DevicePlugin } from '@capacitor/device';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

/**
 * The native services branch two ways on this: quitting calls exitApp on 'android' and falls to
 * the browser runtime for 'ios'.
 */
export type ShellOs = 'android' | 'ios';

export interface NativePlugins {
  os: ShellOs;
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  clipboard: Pick<ClipboardPlugin, 'read' | 'write'>;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  /**
   * Unpacked packages go to the Library directory and shared pictures to Cache, both through
   * writeFile; readdir and rmdir clear out the package folders that are no longer running.
   */
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'getUri' | 'readdir' | 'rmdir' | 'checkPermissions' | 'requestPermissions'>;
  media: Pick<MediaPlugin, 'savePhoto'>;
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  device: Pick<DevicePlugin, 'getInfo' | 'getBatteryInfo'>;
  /**
   * Tells cellular from wifi but not the generation, which createNativeSystem takes from the
   * browser's answer.
   */
  network: Pick<NetworkPlugin, 'getStatus'>;
  apple: SignInWithApplePlugin;
  /**
   * The order matters: setServerBasePath starts a package on trial, getServerBasePath later tells
   * which one is running, and persistServerBasePath follows only if that is the trial path, so a
   * package that never came up is not kept.
   */
  webView: Pick<WebViewPlugin, 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'>;
}

/** Whether the app runs inside the Android or iOS shell rather than a browser. */
export const inShell = (): boolean => Capacitor.isNativePlatform();

export function capacitorPlugins(): NativePlugins {
  // Capacitor reports 'web' in a browser, which becomes 'android' here, so os cannot tell a shell
  // from a browser; inShell does.
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    app: App,
    launcher: AppLauncher,
    clipboard: Clipboard,
    share: Share,
    filesystem: Filesystem,
    media: Media,
    camera: Camera,
    splash: SplashScreen,
    statusBar: StatusBar,
    device: Device,
    network: Network,
    apple: SignInWithApple,
    webView: WebView,
  };
}
