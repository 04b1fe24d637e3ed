/*
 * Shows pictures in Vant's preview; closeOnPopstate is off because a back press already closes it
 * through dismissOnBack in images.ts.
 */
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { WIDGET_TELEPORT } from './ui';

/** Opens the full-screen preview; returns its close. */
export function openImagePreview(images: string[], startPosition: number, onClosed: () => void): () => void {
  const preview = showImagePreview({ images, startPosition, teleport: WIDGET_TELEPORT, closeOnPopstate: false, onClose: onClosed });
  return () => preview?.close();
}
