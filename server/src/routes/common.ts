import type { FastifyPluginAsync } from 'fastify';
import { refuse, reply, requireOwnAccount } from '../envelope';
import { siteOf } from '../site';
import { checkPicture, storePicture } from '../uploads';

const commonRoutes: FastifyPluginAsync = async (app) => {
  // The app reads this reply as plain JSON whatever its version (it sends no IV headers with it).
  app.post('/upload', { config: { plainReply: true }, preHandler: requireOwnAccount }, async (request) => {
    if (!request.isMultipart()) return refuse('请选择要上传的图片');
    const part = await request.file();
    if (!part || part.fieldname !== 'file') return refuse('请选择要上传的图片');
    const bytes = await part.toBuffer();
    const picture = checkPicture(bytes, app.settings.upload.maxPixels);
    const path = await storePicture(app.db, app.uploads, request.user.id, bytes, picture, app.now());
    return reply({ url: path, fullurl: siteOf(request) + path, width: picture.width, height: picture.height }, '上传成功');
  });
};

export default commonRoutes;
