import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reply } from '../envelope';
import { contract } from '../../../protocol/contract/index';

/** The `index/` group: the version record the app's update check and about screen read. */
const indexRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { version } = app.settings;
  const versionRecord = () =>
    reply({
      version_num: version.number,
      version_num_info: version.notes,
      android_update_url: version.androidUrl,
      ios_update_url: version.iosUrl,
      unk_xxl: version.iosOffered ? '1' : '0',
    });

  // The launch sends its device report with the request; the about screen asks without one.
  const { params } = contract.comment_version_info;
  app.post('/version_info', { schema: { body: params } }, async () => versionRecord());
  app.get('/version_info', { schema: { querystring: params } }, async () => versionRecord());
};

export default indexRoutes;
