/**
 * The wire contract: for every endpoint key, the parameters its request carries and the `data` of
 * its reply, declared once as TypeBox schemas. The service validates requests with these schemas;
 * the app's `https(key, params)` takes and returns their static types.
 */
import type { Static, TObject, TOptional, TSchema } from 'typebox';
import { article_api } from './article_api';
import type { EndpointKey, PictureEndpointKey } from './catalogue';
import { collection_api } from './collection_api';
import { common } from './common';
import { emoji_api } from './emoji_api';
import type { EndpointContract } from './endpoint';
import type { TDefaulted } from './fields';
import { headimg_api } from './headimg_api';
import { interesting_features } from './interesting_features';
import { message_api } from './message_api';
import { signin_api } from './signin_api';
import { sms } from './sms';
import { user } from './user';
import { pictureContract, verbal } from './verbal';
import { index } from './version';

export * from './catalogue';
export * from './names';
export { pictureContract } from './verbal';
export type { EndpointContract } from './endpoint';

export const contract = {
  ...user,
  ...verbal,
  ...article_api,
  ...interesting_features,
  ...signin_api,
  ...headimg_api,
  ...emoji_api,
  ...sms,
  ...collection_api,
  ...message_api,
  ...common,
  ...index,
} satisfies { [K in EndpointKey]: EndpointContract };

// Every catalogue key is declared above, and nothing else is.
type Undeclared = Exclude<keyof typeof contract, EndpointKey>;
export const onlyCatalogueKeys: [Undeclared] extends [never] ? true : never = true;

export type Contract = typeof contract;

type PropertiesOf<P> = P extends TObject<infer Properties> ? Properties : never;
/** Fields the app may leave out: optional ones, and those the service fills with a default. */
type LeftOutKeys<Properties> = {
  [F in keyof Properties]: Properties[F] extends TOptional<TSchema> | TDefaulted<TSchema> ? F : never;
}[keyof Properties];

/** A value the envelope leaves out of the request, so an unset optional field may hold it. */
export type EmptyValue = '' | null | undefined;

/** Numbers may go as their decimal text (a route query's value as it came): the service reads both alike. */
type Sent<T> = T extends number ? T | `${number}` : T;
type Evaluate<T> = { [K in keyof T]: T[K] } & {};
type SentFrom<Properties> = Evaluate<
  { [F in Exclude<keyof Properties, LeftOutKeys<Properties> | 'token'>]: Sent<Static<Properties[F] & TSchema>> } & {
    [F in Exclude<LeftOutKeys<Properties>, 'token'>]?: Sent<Static<Properties[F] & TSchema>> | EmptyValue;
  }
>;

/** The parameters the app sends for an endpoint (the envelope adds the token). */
export type Params<K extends EndpointKey> = SentFrom<PropertiesOf<Contract[K]['params']>>;
/** The parameters a route receives after validation, defaults filled in. */
export type RouteParams<K extends EndpointKey> = Static<Contract[K]['params']>;
/** The `data` of a successful reply. */
export type ReplyData<K extends EndpointKey> = Static<Contract[K]['data']>;
/** The reply `data` of a picture endpoint. */
export type PictureReplyData<K extends PictureEndpointKey> = Static<(typeof pictureContract)[K]['data']>;
