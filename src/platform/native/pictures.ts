import { toBase64 } from '@protocol/bytes';
import { PICTURE_EXTENSIONS } from '../web/images';

/** A picture the app holds (a blob, data, bundled or downloaded address) as Base64 with its type. */
export async function readPicture(address: string): Promise<{ base64: string; type: string }> {
  // A copied picture is already Base64 in its data address: no need to decode it only to encode it again.
  const data = /^data:([^;,]*);base64,/.exec(address);
  if (data) return { base64: address.slice(data[0].length), type: data[1] || 'image/png' };
  const response = await fetch(address);
  if (!response.ok) throw new Error(`could not read the picture (${response.status})`);
  const picture = await response.blob();
  return { base64: toBase64(new Uint8Array(await picture.arrayBuffer())), type: picture.type || 'image/png' };
}

/** The file extension a picture of this type is kept under. */
export const pictureExtension = (type: string): string => PICTURE_EXTENSIONS[type] ?? 'png';
