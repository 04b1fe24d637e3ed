import { Type, type TObject, type TProperties, type TSchema } from 'typebox';
import { token } from './fields';

/** One endpoint's wire contract: what the request carries and what the reply's `data` holds. */
export interface EndpointContract<P extends TObject = TObject, D extends TSchema = TSchema> {
  params: P;
  data: D;
}

/**
 * Declares an endpoint. Its parameters always leave room for the `token` the envelope sends, and
 * never refuse a parameter they do not name (the app may send more than a route reads).
 */
export function endpoint<P extends TProperties, D extends TSchema>(params: P, data: D) {
  return { params: Type.Object({ ...params, token }), data } satisfies EndpointContract;
}

/** An endpoint no screen calls and whose fields nothing names: it takes the token alone and answers anything. */
export const uncalled = () => endpoint({}, Type.Unknown());
