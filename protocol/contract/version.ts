/** `index/`: the version record that the update check and the about screen read. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';

export const VersionRecord = Type.Object({
  /** The newest version, dotted. */
  version_num: Type.String(),
  /** Release notes, lines separated by line breaks. */
  version_num_info: Type.String(),
  android_update_url: Type.String(),
  ios_update_url: Type.String(),
  /** On iOS "0" means no update is offered. */
  unk_xxl: Type.String(),
  /** SHA-256 (hex) of the resource package the update addresses name; empty when they name none. */
  package_sha256: Type.String(),
});
export type VersionRecord = Static<typeof VersionRecord>;

/** The launch sends the device report with it (POST); the about screen asks without one (GET). */
export const index = {
  comment_version_info: endpoint(
    {
      data_json: Type.Optional(Type.String({ title: '设备信息', maxLength: 16_384 })),
      level: Type.Optional(Type.Number({ title: '电量', minimum: -1, maximum: 1 })),
      status: Type.Optional(Type.Integer({ title: '充电状态', minimum: 0, maximum: 3 })),
      vd: Type.Optional(Type.Integer({ title: '代理状态', minimum: 0, maximum: 1 })),
      zhistar: Type.Optional(Type.Integer({ title: '支付宝状态', minimum: 0, maximum: 1 })),
      weistar: Type.Optional(Type.Integer({ title: '微信状态', minimum: 0, maximum: 1 })),
    },
    VersionRecord,
  ),
};
