/**
 * The invitation poster: drawn on a canvas 750 by 1336 design units, then exported as a picture to
 * share. Positions are design units; the canvas is drawn at the screen's scale times its pixel ratio,
 * so the picture stays sharp when it is shared.
 */
import QRCode from 'qrcode';
import { platform } from '@/platform';

export const POSTER_UNITS = { width: 750, height: 1336 } as const;

export interface PosterContent {
  background: string;
  avatar: string;
  /** The user's QR picture; the invitation link drawn as a QR code when the service gave no picture. */
  qrcode: string;
  nickname: string;
}

/** What the user record gives for the poster. */
export interface PosterUser {
  nickname?: string;
  avatar?: string;
  popularize_qrcode_image?: string;
  popularize_user_url?: string;
}

export async function qrPictureOf(user: PosterUser): Promise<string> {
  if (user.popularize_qrcode_image) return user.popularize_qrcode_image;
  if (!user.popularize_user_url) return '';
  return QRCode.toDataURL(user.popularize_user_url, { margin: 1, width: 256 }).catch(() => '');
}

function loadPicture(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    if (!address) return reject(new Error('no picture address'));
    const picture = new Image();
    // Pictures from the content host must not taint the canvas, or it could not be exported.
    picture.crossOrigin = 'anonymous';
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(`picture did not load: ${address}`));
    picture.src = address;
  });
}

/** Pixels per design unit of the poster on this screen. */
export function posterScale(): number {
  const { windowWidth, pixelRatio } = platform().system.info() as { windowWidth?: number; pixelRatio?: number };
  return ((Number(windowWidth) || 375) / POSTER_UNITS.width) * (Number(pixelRatio) || 1);
}

/**
 * Draws the poster. Resolves false, leaving the canvas as it was, when the background or the QR
 * picture does not load (or the canvas cannot draw).
 */
export async function drawPoster(canvas: HTMLCanvasElement, content: PosterContent): Promise<boolean> {
  const context = canvas.getContext('2d');
  if (!context) return false;
  let background: HTMLImageElement;
  let qr: HTMLImageElement;
  try {
    [background, qr] = await Promise.all([loadPicture(content.background), loadPicture(content.qrcode)]);
  } catch {
    return false;
  }
  // A missing avatar leaves its corner white; the poster is still worth sharing.
  const avatar = await loadPicture(content.avatar).catch(() => undefined);
  const scale = posterScale();
  const ratio = Number((platform().system.info() as { pixelRatio?: number }).pixelRatio) || 1;
  canvas.width = Math.round(POSTER_UNITS.width * scale);
  canvas.height = Math.round(POSTER_UNITS.height * scale);
  const at = (units: number) => units * scale;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.drawImage(background, 0, 0, at(750), at(1336));
  context.fillStyle = '#ffffff';
  context.fillRect(at(46), at(1060), at(660), at(188));
  context.fillStyle = '#000000';
  context.font = `${16 * ratio}px sans-serif`;
  context.fillText(content.nickname, at(230), at(1144));
  context.fillStyle = '#666666';
  context.font = `${13 * ratio}px sans-serif`;
  context.fillText('邀请您加入我们', at(230), at(1194));
  if (avatar) context.drawImage(avatar, at(76), at(1090), at(128), at(128));
  context.drawImage(qr, at(548), at(1090), at(128), at(128));
  return true;
}
