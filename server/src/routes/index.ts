import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { reply } from '../envelope';
import { token } from '../schemas';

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
  const deviceReport = Type.Object({
    data_json: Type.Optional(Type.String({ title: '设备信息', maxLength: 16_384 })),
    level: Type.Optional(Type.Number({ title: '电量', minimum: -1, maximum: 1 })),
    status: Type.Optional(Type.Integer({ title: '充电状态', minimum: 0, maximum: 3 })),
    vd: Type.Optional(Type.Integer({ title: '代理状态', minimum: 0, maximum: 1 })),
    zhistar: Type.Optional(Type.Integer({ title: '支付宝状态', minimum: 0, maximum: 1 })),
    weistar: Type.Optional(Type.Integer({ title: '微信状态', minimum: 0, maximum: 1 })),
    token,
  });
  app.post('/version_info', { schema: { body: deviceReport } }, async () => versionRecord());
  app.get('/version_info', { schema: { querystring: Type.Object({ token }) } }, async () => versionRecord());
};

export default indexRoutes;
