/**
 * What the type check holds (vue-tsc reads this file): a misspelt parameter, a reply field that does
 * not exist and a query parameter the route does not have each fail it. The `@ts-expect-error` lines
 * are the proof: were any of them accepted, the type check would fail on the unused directive.
 */
import { describe, expectTypeOf, it } from 'vitest';
import { onLoad, type ScreenQuery } from '@/app/lifecycle';
import type { Audience } from '@protocol/contract/names';
import { https, type Params, type ReplyData } from './https';

// Never run: only type-checked.
export const misuses = [
  // @ts-expect-error `sex_typ` is no parameter of the category tree
  () => https('comment_get_category', { sex_typ: 1 }, 'post'),
  // @ts-expect-error a required parameter is missing
  () => https('comment_send', { mobile: '13800138000' }),
  // @ts-expect-error a parameter of the wrong kind
  () => https('comment_get_verbal_art', { page: '第一页' }),
  // @ts-expect-error `top_lst` is no field of the reply
  () => https('comment_get_category').then((reply) => reply.data.top_lst),
  // @ts-expect-error a chat line has no `name`
  () => https('comment_get_verbal_art').then((reply) => reply.data.data[0].name),
  // @ts-expect-error `idd` is no query parameter of the line list
  () => onLoad('pages/word/word', (query) => query.idd),
  // @ts-expect-error the home tab's query has no `keyword`
  () => onLoad('pages/index/index', (query) => query.keyword),
  // @ts-expect-error a route that does not exist
  () => onLoad('pages/words/words', () => undefined),
];

describe('the contract as types', () => {
  it('gives the parameters of an endpoint, those the service fills in optional, numbers also as their text', () => {
    expectTypeOf<Params<'comment_send'>>().toEqualTypeOf<{ mobile: string; event: 'mobilelogin' | 'register' | 'resetpwd' | 'authlogin' }>();
    expectTypeOf<Params<'comment_get_category'>>().toEqualTypeOf<{ sex_type?: Audience | `${number}` | '' | null | undefined }>();
  });

  it('gives the reply data of an endpoint', () => {
    expectTypeOf<ReplyData<'comment_get_category'>['top_list'][number]>().toEqualTypeOf<{ id: number; name: string; image: string }>();
    expectTypeOf<ReplyData<'comment_new_quantity_today'>>().toEqualTypeOf<{ num: number }>();
  });

  it("gives a screen the query its route declares, as text", () => {
    expectTypeOf<ScreenQuery<'pages/word/word'>>().toEqualTypeOf<{ readonly id: string; readonly name: string }>();
    expectTypeOf<ScreenQuery<'pages/search/search'>>().toEqualTypeOf<{ readonly keyword?: string; readonly context?: string }>();
  });
});
