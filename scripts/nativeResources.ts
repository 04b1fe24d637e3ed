// What the Android and iOS projects take from us rather than from Capacitor's templates: the launcher
// icons and the splash drawn from our own mark, the album and camera permissions with their Chinese
// reasons, and the Apple sign-in entitlement. Every step rewrites the same files the same way, so a
// project made afresh and one synced again end up alike.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { imageSize } from 'image-size';
import sharp from 'sharp';
import { logo } from './draw-images/account';
import type { Drawing } from './draw-images/kit';
import { maskableAppIcon } from './draw-images/rewards';

/** The splash's ground: the same white as the page's own splash and the splash plugin's setting. */
export const SPLASH_BACKGROUND = '#ffffff';

/** iOS asks the user with these reasons the first time the app saves, picks or photographs. */
export const IOS_USAGE_REASONS: Record<string, string> = {
  NSPhotoLibraryAddUsageDescription: '保存海报、头像和表情包到相册',
  NSPhotoLibraryUsageDescription: '选择图片用于意见反馈、头像和截图搜索',
  NSCameraUsageDescription: '拍照用于意见反馈、头像和截图搜索',
};

/**
 * Android before 10 needs the storage permission to put a picture into the gallery, and before 13
 * to pick one from it; later ones need neither.
 */
const ANDROID_PERMISSIONS = [
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
];

const ENTITLEMENTS = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.applesignin</key>
	<array>
		<string>Default</string>
	</array>
</dict>
</plist>
`;

const splashMark = () =>
  readFileSync(new URL('../src/static/imgs/splash_mark.svg', import.meta.url), 'utf8')
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');

/** The splash: our mark, a fifth of the shorter side, in the middle of a white picture of any size. */
export function splashDrawing(width: number, height: number): Drawing {
  const side = Math.round(Math.min(width, height) / 5);
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 120 120">${splashMark()}</svg>` +
    '</svg>';
  return { width, height, markup };
}

/** The round launcher icon: the full-bleed icon cut to a circle. */
function roundIcon(): Drawing {
  const full = maskableAppIcon();
  const inner = full.markup.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
  return {
    ...full,
    markup:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${full.width}" height="${full.height}" viewBox="0 0 ${full.width} ${full.height}">` +
      `<defs><clipPath id="round"><circle cx="${full.width / 2}" cy="${full.height / 2}" r="${full.width / 2}"/></clipPath></defs>` +
      `<g clip-path="url(#round)">${inner}</g></svg>`,
  };
}

/** Renders a drawing at exactly `width` × `height`; `opaque` drops the alpha channel (App Store icons may have none). */
async function render(picture: Drawing, width: number, height: number, opaque = false): Promise<Buffer> {
  const png = new Resvg(picture.markup, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
  let image = sharp(png).resize(width, height, { fit: 'fill' });
  if (opaque) image = image.flatten({ background: SPLASH_BACKGROUND }).removeAlpha();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** Which of our drawings replaces a template picture, by its file name; undefined for a picture we leave. */
export function drawingFor(file: string): { draw: (width: number, height: number) => Drawing; opaque: boolean } | undefined {
  const name = file.split('/').pop() ?? '';
  if (name.startsWith('splash')) return { draw: splashDrawing, opaque: true };
  if (name === 'ic_launcher.png') return { draw: logo, opaque: false };
  if (name === 'ic_launcher_round.png') return { draw: roundIcon, opaque: false };
  // The adaptive icon's front layer; the launcher masks it to its own shape.
  if (name === 'ic_launcher_foreground.png') return { draw: maskableAppIcon, opaque: false };
  if (name.startsWith('AppIcon')) return { draw: maskableAppIcon, opaque: true };
  return undefined;
}

function picturesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png'))
    .map((file) => join(dir, file));
}

/** Redraws every icon and splash picture of the templates at the size the template gave it. */
async function drawPictures(root: string): Promise<number> {
  const files = [...picturesUnder(join(root, 'android/app/src/main/res')), ...picturesUnder(join(root, 'ios/App/App/Assets.xcassets'))];
  let drawn = 0;
  for (const file of files) {
    const ours = drawingFor(relative(root, file));
    if (!ours) continue;
    const { width = 0, height = 0 } = imageSize(readFileSync(file));
    writeFileSync(file, await render(ours.draw(width, height), width, height, ours.opaque));
    drawn++;
  }
  return drawn;
}

/** Edits a text file when it exists; `edit` returns the new text. */
function editFile(file: string, edit: (text: string) => string): void {
  if (!existsSync(file)) return;
  const before = readFileSync(file, 'utf8');
  const after = edit(before);
  if (after !== before) writeFileSync(file, after);
}

/** Adds the permissions and the launcher icon's ground colour to the Android project. */
function configureAndroid(root: string): void {
  const main = join(root, 'android/app/src/main');
  editFile(join(main, 'AndroidManifest.xml'), (manifest) => {
    const missing = ANDROID_PERMISSIONS.filter((line) => !manifest.includes(line));
    return missing.length ? manifest.replace('</manifest>', `    ${missing.join('\n    ')}\n</manifest>`) : manifest;
  });
  editFile(join(main, 'res/values/ic_launcher_background.xml'), (colours) =>
    colours.replace(/(<color name="ic_launcher_background">)[^<]*/, `$1${SPLASH_BACKGROUND.toUpperCase()}`),
  );
}

/** Adds the usage reasons to Info.plist and the Apple sign-in entitlement to the app target. */
function configureIos(root: string): void {
  const app = join(root, 'ios/App/App');
  if (!existsSync(app)) return;
  editFile(join(app, 'Info.plist'), (plist) => {
    const missing = Object.entries(IOS_USAGE_REASONS).filter(([key]) => !plist.includes(`<key>${key}</key>`));
    const entries = missing.map(([key, reason]) => `\t<key>${key}</key>\n\t<string>${reason}</string>\n`).join('');
    return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entries}</dict>\n</plist>\n`);
  });
  writeFileSync(join(app, 'App.entitlements'), ENTITLEMENTS);
  editFile(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), (project) =>
    project.includes('CODE_SIGN_ENTITLEMENTS')
      ? project
      : project.replace(/(\n(\s*)INFOPLIST_FILE = App\/Info\.plist;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1'),
  );
}

/** Applies our pictures and settings to the projects under `root`; returns how many pictures it drew. */
export async function applyNativeResources(root: string): Promise<number> {
  configureAndroid(root);
  configureIos(root);
  return drawPictures(root);
}
