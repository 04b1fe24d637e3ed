/** The newest version of the app, as the service announces it. */
import type { Params } from '@protocol/contract';
import { https } from './https';

/** Reports the device and its installed version; the reply offers the newest version. */
export const reportVersion = async (report: Params<'comment_version_info'>) => (await https('comment_version_info', report, 'post')).data;

/** The newest version's record, asked without a device report (the About screen). */
export const latestVersion = async () => (await https('comment_version_info', {}, 'get')).data;
