import type { FastifyPluginAsync } from 'fastify';
import { reply } from '../envelope/reply';
import { requireOwnAccount } from '../accounts/sessionChecks';
import { siteOf } from '../site';
import { checkPicture, storePicture, uploadedFile } from '../uploads';

const commonRoutes: FastifyPluginAsync = async (app) => {
  // The app reads this reply as plain JSON whatever its version (it sends no IV headers with it).
  app.post('/upload', { config: { plainReply: true }, preHandler: requireOwnAccount }, async (request) => {
    const bytes = await uploadedFile(request);
    const picture = checkPicture(bytes, app.settings.upload.maxPixels);
    const path = await storePicture(app.db, app.uploads, request.user.id, bytes, picture, app.now(), app.settings.upload);
    return reply({ url: path, fullurl: siteOf(request) + path, width: picture.width, height: picture.height }, '上传成功');
  });
};

export default commonRoutes;
