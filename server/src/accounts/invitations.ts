import QRCode from 'qrcode';

/** A PNG QR code of the invitation link, sized for the 128-unit slot of the share poster. */
export function invitationQrPicture(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 256, margin: 2, errorCorrectionLevel: 'M' });
}
