import type { FastifyPluginAsync } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { Refusal, refuse, reply, requireOwnAccount } from '../envelope';
import { siteOf } from '../site';
import { checkPicture, storePicture } from '../uploads';

/** The file's bytes; a body that ends inside the file (a dropped connection) is refused, not an error. */
async function receivedFile(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode === 413) throw error;
    throw new Refusal('图片没有传完整，请重新上传');
  }
}

const commonRoutes: FastifyPluginAsync = async (app) => {
  // The app reads this reply as plain JSON whatever its version (it sends no IV headers with it).
  app.post('/upload', { config: { plainReply: true }, preHandler: requireOwnAccount }, async (request) => {
    if (!request.isMultipart()) return refuse('请选择要上传的图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return refuse('请选择要上传的图片');
    const bytes = await receivedFile(part);
    const picture = checkPicture(bytes, app.settings.upload.maxPixels);
    const path = await storePicture(app.db, app.uploads, request.user.id, bytes, picture, app.now(), app.settings.upload);
    return reply({ url: path, fullurl: siteOf(request) + path, width: picture.width, height: picture.height }, '上传成功');
  });
};

export default commonRoutes;
