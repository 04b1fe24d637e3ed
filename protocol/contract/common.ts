/** `common/`: the picture upload, a multipart request outside the request envelope (field `file`; plain JSON reply). */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';

export const UploadedPicture = Type.Object({ url: Type.String(), fullurl: Type.String(), width: Type.Integer(), height: Type.Integer() });
export type UploadedPicture = Static<typeof UploadedPicture>;

export const common = {
  comment_upload: endpoint({}, UploadedPicture),
};
