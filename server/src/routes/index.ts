import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { reply } from '../envelope/reply';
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
      package_sha256: version.packageSha256,
    });

  // The launch sends its device report with the request; the about screen asks without one. Every
  // app asks at launch and all get the same record: its encrypted form is shared too.
  const { params } = contract.comment_version_info;
  const config = { sharedReply: true };
  app.post('/version_info', { schema: { body: params }, config }, async () => versionRecord());
  app.get('/version_info', { schema: { querystring: params }, config }, async () => versionRecord());
};

export default indexRoutes;
