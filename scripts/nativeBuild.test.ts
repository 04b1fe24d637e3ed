/*
 * Checks the native build's settings on their own, then runs the whole build once in a temporary
 * copy of the work tree and inspects the files it leaves there. The copy is shared: `beforeAll`
 * fills it, and the tests after it read the generated projects and the resource package. The last
 * test builds again in the same place to show that a repeated run adds nothing twice. It has to
 * stay last, because a second build in a later minute can leave a second package, while the
 * packing test expects exactly one.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IOS_USAGE_REASONS } from './nativeResources';
import { buildNative, nativeBuildEnv, packResources } from './nativeBuild';

const repo = fileURLToPath(new URL('..', import.meta.url));
const API_BASE = 'https://api.quillo.example/api/';

/** The files a fresh clone of the work tree has (tracked, and new ones not yet committed), with the installed packages. */
function cloneWorkTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'quillo-native-'));
  // With `-z` the names end in NUL and come unquoted, so unusual characters survive; the empty
  // piece after the last NUL is filtered out below. Ignored files, such as earlier build output,
  // are not listed.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: repo, encoding: 'utf8' });
  for (const file of listed.split('\0').filter(Boolean)) {
    if (!existsSync(join(repo, file))) continue; // deleted in the work tree
    mkdirSync(dirname(join(root, file)), { recursive: true });
    copyFileSync(join(repo, file), join(root, file));
  }
  // Linked rather than copied, which is quicker; removing the copy later deletes the link and not
  // the packages behind it.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
  return root;
}

describe('the native build settings', () => {
  it.each([
    ['', 'missing'],
    ['/api/', 'relative'],
    ['https://api.quillo.example/api', 'without the closing slash'],
  ])('refuse a service address "%s" (%s)', (address) => {
    expect(() => nativeBuildEnv({ VITE_API_BASE: address })).toThrow(/VITE_API_BASE/);
  });

  it('take share links from the service site unless given', () => {
    // The default is the address's origin, so `/api/` and its closing slash are dropped.
    expect(nativeBuildEnv({ VITE_API_BASE: API_BASE }).VITE_SHARE_BASE).toBe('https://api.quillo.example');
    expect(nativeBuildEnv({ VITE_API_BASE: API_BASE, VITE_SHARE_BASE: 'https://quillo.example' }).VITE_SHARE_BASE).toBe('https://quillo.example');
  });
});

describe('npm run build:native on a fresh clone, offline', () => {
  let root: string;
  beforeAll(async () => {
    root = cloneWorkTree();
    // The rest of the environment is passed on because the build starts `npx`, which must be found
    // on the path. npm's offline setting makes a package that isn't installed an error instead of
    // a download.
    await buildNative(root, { ...process.env, VITE_API_BASE: API_BASE, npm_config_offline: 'true', CI: 'true' });
  }, 240_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // A function, because `root` is still unset while the tests are being collected.
  const androidMain = () => join(root, 'android/app/src/main');

  it('puts the shell build into the Android project, with no service worker and the service at its absolute address', () => {
    const web = join(androidMain(), 'assets/public');
    expect(readFileSync(join(web, 'index.html'), 'utf8')).toContain('id="splash"');
    expect(existsSync(join(web, 'sw.js'))).toBe(false);
    const scripts = readdirSync(join(web, 'assets')).filter((file) => file.endsWith('.js'));
    // The address may end up in any chunk, so all scripts are searched and one match is enough.
    expect(scripts.some((file) => readFileSync(join(web, 'assets', file), 'utf8').includes(API_BASE))).toBe(true);
  });

  it('copies the configuration and wires every plugin into both projects', () => {
    const config = JSON.parse(readFileSync(join(androidMain(), 'assets/capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'app.quillo.chat', appName: 'Quillo', webDir: 'dist-native' });
    expect(config.plugins.SplashScreen.launchAutoHide).toBe(false);
    const androidPlugins = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    const iosPlugins = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
    for (const plugin of ['capacitor-clipboard', 'capacitor-share', 'capacitor-filesystem', 'capacitor-camera', 'capacitor-community-media', 'capacitor-community-apple-sign-in']) {
      expect(androidPlugins).toContain(plugin);
    }
    expect(iosPlugins).toContain('CapacitorCommunityAppleSignIn');
    expect(JSON.parse(readFileSync(join(root, 'ios/App/App/capacitor.config.json'), 'utf8')).appName).toBe('Quillo');
  });

  it('gives the projects our icons and splash at the templates\' sizes, and the permissions with their reasons', async () => {
    const icon = readFileSync(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));
    expect(imageSize(icon)).toMatchObject({ width: 1024, height: 1024 });
    // The store's icon is opaque, and ours is full-bleed in the accent colour.
    const { data, info } = await sharp(icon).raw().toBuffer({ resolveWithObject: true });
    // Three channels mean there is no alpha. The raw data starts with the top left pixel, which
    // shows the accent colour only if the drawing reaches the corner.
    expect(info.channels).toBe(3);
    expect([...data.subarray(0, 3)]).toEqual([0xff, 0x2c, 0x57]);
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    // The match includes the tabs and line break that `configureIos` writes. That function leaves
    // a key that is already present alone, so a template bringing its own reason would fail here.
    for (const [key, reason] of Object.entries(IOS_USAGE_REASONS)) expect(plist).toContain(`<key>${key}</key>\n\t<string>${reason}</string>`);
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    const manifest = readFileSync(join(androidMain(), 'AndroidManifest.xml'), 'utf8');
    // The text runs from the permission's name into its limit, so the limit must sit on that same
    // permission.
    expect(manifest).toContain('android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"');
    expect(manifest).toContain('android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"');
  });

  it('packs the same build as a resource package the shell unpacks', () => {
    const packages = readdirSync(join(root, 'dist-native-packages'));
    // The digits after the release are the build stamp, by default the UTC minute: 2024-05-06
    // 07:08 gives `quillo-1.3.4.2405060708.wgt`. A new release number has to be entered here too.
    expect(packages).toEqual([expect.stringMatching(/^quillo-1\.3\.4\.\d+\.wgt$/)]);
    const archive = readFileSync(join(root, 'dist-native-packages', packages[0]));
    const files = unzipSync(archive);
    // Names are relative to the build directory, so `index.html` sits at the top of the archive.
    expect(Object.keys(files)).toEqual(expect.arrayContaining(['index.html', 'version.json']));
    expect(Object.keys(files).some((name) => name.startsWith('assets/') && name.endsWith('.js'))).toBe(true);
    // Packs the same build a second time; the digests agree only because every zip entry carries a
    // fixed time.
    expect(packResources(root).sha256).toBe(createHash('sha256').update(archive).digest('hex'));
  });

  it('syncs again without adding anything twice', async () => {
    await buildNative(root, { ...process.env, VITE_API_BASE: API_BASE, npm_config_offline: 'true', CI: 'true' });
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    // Splitting gives one piece more than there are matches, so 2 means the key occurs once.
    expect(plist.split('NSCameraUsageDescription').length).toBe(2);
    const manifest = readFileSync(join(androidMain(), 'AndroidManifest.xml'), 'utf8');
    expect(manifest.split('WRITE_EXTERNAL_STORAGE').length).toBe(2);
    // Three pieces mean two matches: the entitlements line is added before each `INFOPLIST_FILE`
    // line of the app, and the second run must not add more.
    expect(readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8').split('CODE_SIGN_ENTITLEMENTS').length).toBe(3);
  }, 120_000);
});
