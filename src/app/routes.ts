/**
 * The route table: every screen of the app with its tab-bar role, window options and screen
 * component, and the query parameters each route reads.
 *
 * Registering a screen: create `src/pages/<name>/<name>.vue` and give its route a `screen` loader
 * below, e.g. `screen: () => import('@/pages/word/word.vue')`. Each screen becomes its own lazy chunk.
 * A route without a screen is known but cannot be opened: the move is refused with a console error.
 */
import type { Component } from 'vue';

/** A query value as a caller gives it; screens receive every value as decoded text. */
export type QueryValue = string | number;
type NoQuery = Record<string, never>;

/** Route → the query parameters its screen reads. A wrong key or a missing required one fails the type check. */
export interface RouteQueries {
  'pages/index/index': NoQuery;
  'pages/talk/talk': NoQuery;
  'pages/course/course': NoQuery;
  'pages/my/my': NoQuery;
  'pages/modal/modal': NoQuery;
  'pages/app-update': { updata_info: QueryValue };
  'pages/word/word': { id: QueryValue; name: QueryValue };
  'pages/search/search': { keyword?: QueryValue };
  'pages/courseType/courseType': { id?: QueryValue; name: QueryValue; type: QueryValue };
  'pages/courseDetails/courseDetails': { id: QueryValue };
  'pages/earthy/earthy': { id?: QueryValue };
  'pages/refresh/refresh': NoQuery;
  'pages/chicken/chicken': NoQuery;
  'pages/rainbow/rainbow': NoQuery;
  'pages/sharp/sharp': NoQuery;
  'pages/riddle/riddle': NoQuery;
  'pages/joke/joke': NoQuery;
  'pages/saying/saying': NoQuery;
  'pages/tongue/tongue': NoQuery;
  'pages/jingle/jingle': NoQuery;
  'pages/quotes/quotes': NoQuery;
  'pages/crossed/crossed': NoQuery;
  'pages/culture/culture': NoQuery;
  'pages/puzzle/puzzle': NoQuery;
  'pages/advertising/advertising': NoQuery;
  'pages/guess/guess': NoQuery;
  'pages/classic/classic': NoQuery;
  'pages/story/story': NoQuery;
  'pages/birthday/birthday': NoQuery;
  'pages/birthday-result/birthday-result': { m: QueryValue; d: QueryValue };
  'pages/blood-type/blood-type': NoQuery;
  'pages/blood-type-result/blood-type-result': { x1: QueryValue; x2: QueryValue };
  'pages/star-sign/star-sign': NoQuery;
  'pages/star-sign-result/star-sign-result': { x1: QueryValue; x2: QueryValue };
  'pages/zodiac/zodiac': NoQuery;
  'pages/zodiac-result/zodiac-result': { x1: QueryValue; x2: QueryValue };
  'pages/poem/poem': NoQuery;
  'pages/diary/diary': { id?: QueryValue };
  'pages/coupleIcon/coupleIcon': NoQuery;
  'pages/coupleType/coupleType': { id: QueryValue; name: QueryValue };
  'pages/coupleDetails/coupleDetails': { id: QueryValue };
  'pages/face/face': NoQuery;
  'pages/faceDetails/faceDetails': { id: QueryValue };
  'pages/phoneLogin/phoneLogin': NoQuery;
  'pages/login/login': NoQuery;
  'pages/passwordLogin/passwordLogin': NoQuery;
  'pages/register/register': NoQuery;
  'pages/getPassword/getPassword': NoQuery;
  'pages/bindPhone/bindPhone': NoQuery;
  'pages/selectSex/selectSex': NoQuery;
  'pages/personal/personal': NoQuery;
  'pages/agreement/agreement': { id: QueryValue };
  'pages/myCollection/myCollection': NoQuery;
  'pages/myMessage/myMessage': NoQuery;
  'pages/messageDetail/messageDetail': { id: QueryValue };
  'pages/complain/complain': NoQuery;
  'pages/my-complain/my-complain': NoQuery;
  'pages/my-complain-detail/my-complain-detail': NoQuery;
  'pages/questions/questions': NoQuery;
  'pages/about-us/about-us': NoQuery;
  'pages/signIn/signIn': NoQuery;
  'pages/goldDetail/goldDetail': NoQuery;
  'pages/invite/invite': NoQuery;
  'pages/writeInvitationCode/writeInvitationCode': NoQuery;
  'pages/shareBill/shareBill': NoQuery;
}

export type RoutePath = keyof RouteQueries;

export interface WindowOptions {
  /** Window title; the screens draw their own title bars, so this names the browser tab. */
  title?: string;
  /** The screen below shows through: the screen draws as a dialog. */
  transparent?: boolean;
  animation?: 'fade-in';
  /** The edge swipe that goes back is off. */
  swipeBack?: false;
  pullDownRefresh?: false;
}

export type ScreenLoader = () => Promise<{ default: Component }>;

/** What the page stack needs to know about a route. */
export interface StackRoute {
  isTabBar: boolean;
  /** The system back action on this screen leaves the app. */
  isQuit: boolean;
  /** The system back action does nothing here; only the screen's own controls close it. */
  ignoresSystemBack: boolean;
  window: WindowOptions;
  screen?: ScreenLoader;
}

export interface RouteRecord extends StackRoute {
  path: `/${RoutePath}`;
}

export const ENTRY_ROUTE: RoutePath = 'pages/index/index';

/** The four tabs of the bottom tab bar, in their order. */
export const TABS = [
  { route: 'pages/index/index', text: '首页', icon: 'index' },
  { route: 'pages/talk/talk', text: '话术库', icon: 'hs' },
  { route: 'pages/course/course', text: '教程', icon: 'jc' },
  { route: 'pages/my/my', text: '我的', icon: 'my' },
] as const satisfies readonly { route: RoutePath; text: string; icon: string }[];

type RouteOptions = Partial<Omit<StackRoute, 'isTabBar' | 'isQuit'>>;

function screenRoute(options: RouteOptions = {}): Omit<StackRoute, 'isTabBar' | 'isQuit'> & { isTabBar: false; isQuit: false } {
  return { isTabBar: false, isQuit: false, ignoresSystemBack: false, window: {}, ...options };
}

function tabRoute(options: RouteOptions = {}): StackRoute {
  return { ...screenRoute(options), isTabBar: true, isQuit: true };
}

const table: { [R in RoutePath]: StackRoute } = {
  'pages/index/index': tabRoute({ screen: () => import('@/pages/index/index.vue') }),
  'pages/talk/talk': tabRoute({ screen: () => import('@/pages/talk/talk.vue') }),
  'pages/course/course': tabRoute(),
  'pages/my/my': tabRoute({ screen: () => import('@/pages/my/my.vue') }),
  'pages/modal/modal': screenRoute({
    ignoresSystemBack: true,
    window: { transparent: true, animation: 'fade-in', swipeBack: false },
    screen: () => import('@/pages/modal/modal.vue'),
  }),
  'pages/app-update': screenRoute({ window: { title: 'APP更新', transparent: true } }),
  'pages/word/word': screenRoute({ screen: () => import('@/pages/word/word.vue') }),
  'pages/search/search': screenRoute({ screen: () => import('@/pages/search/search.vue') }),
  'pages/courseType/courseType': screenRoute({ screen: () => import('@/pages/courseType/courseType.vue') }),
  'pages/courseDetails/courseDetails': screenRoute(),
  'pages/earthy/earthy': screenRoute(),
  'pages/refresh/refresh': screenRoute(),
  'pages/chicken/chicken': screenRoute(),
  'pages/rainbow/rainbow': screenRoute(),
  'pages/sharp/sharp': screenRoute(),
  'pages/riddle/riddle': screenRoute(),
  'pages/joke/joke': screenRoute(),
  'pages/saying/saying': screenRoute(),
  'pages/tongue/tongue': screenRoute(),
  'pages/jingle/jingle': screenRoute(),
  'pages/quotes/quotes': screenRoute(),
  'pages/crossed/crossed': screenRoute(),
  'pages/culture/culture': screenRoute(),
  'pages/puzzle/puzzle': screenRoute(),
  'pages/advertising/advertising': screenRoute(),
  'pages/guess/guess': screenRoute(),
  'pages/classic/classic': screenRoute(),
  'pages/story/story': screenRoute(),
  'pages/birthday/birthday': screenRoute({ screen: () => import('@/pages/birthday/birthday.vue') }),
  'pages/birthday-result/birthday-result': screenRoute({ screen: () => import('@/pages/birthday-result/birthday-result.vue') }),
  'pages/blood-type/blood-type': screenRoute({ screen: () => import('@/pages/blood-type/blood-type.vue') }),
  'pages/blood-type-result/blood-type-result': screenRoute({ screen: () => import('@/pages/blood-type-result/blood-type-result.vue') }),
  'pages/star-sign/star-sign': screenRoute({ screen: () => import('@/pages/star-sign/star-sign.vue') }),
  'pages/star-sign-result/star-sign-result': screenRoute({ screen: () => import('@/pages/star-sign-result/star-sign-result.vue') }),
  'pages/zodiac/zodiac': screenRoute({ screen: () => import('@/pages/zodiac/zodiac.vue') }),
  'pages/zodiac-result/zodiac-result': screenRoute({ screen: () => import('@/pages/zodiac-result/zodiac-result.vue') }),
  'pages/poem/poem': screenRoute({ screen: () => import('@/pages/poem/poem.vue') }),
  'pages/diary/diary': screenRoute(),
  'pages/coupleIcon/coupleIcon': screenRoute(),
  'pages/coupleType/coupleType': screenRoute(),
  'pages/coupleDetails/coupleDetails': screenRoute(),
  'pages/face/face': screenRoute(),
  'pages/faceDetails/faceDetails': screenRoute(),
  'pages/phoneLogin/phoneLogin': screenRoute({ screen: () => import('@/pages/phoneLogin/phoneLogin.vue') }),
  'pages/login/login': screenRoute({ screen: () => import('@/pages/login/login.vue') }),
  'pages/passwordLogin/passwordLogin': screenRoute({ screen: () => import('@/pages/passwordLogin/passwordLogin.vue') }),
  'pages/register/register': screenRoute({ screen: () => import('@/pages/register/register.vue') }),
  'pages/getPassword/getPassword': screenRoute({
    window: { title: '', pullDownRefresh: false },
    screen: () => import('@/pages/getPassword/getPassword.vue'),
  }),
  'pages/bindPhone/bindPhone': screenRoute({
    window: { title: '', pullDownRefresh: false },
    screen: () => import('@/pages/bindPhone/bindPhone.vue'),
  }),
  'pages/selectSex/selectSex': screenRoute({ screen: () => import('@/pages/selectSex/selectSex.vue') }),
  'pages/personal/personal': screenRoute({ screen: () => import('@/pages/personal/personal.vue') }),
  'pages/agreement/agreement': screenRoute({ screen: () => import('@/pages/agreement/agreement.vue') }),
  'pages/myCollection/myCollection': screenRoute(),
  'pages/myMessage/myMessage': screenRoute(),
  'pages/messageDetail/messageDetail': screenRoute(),
  'pages/complain/complain': screenRoute(),
  'pages/my-complain/my-complain': screenRoute(),
  'pages/my-complain-detail/my-complain-detail': screenRoute(),
  'pages/questions/questions': screenRoute({ screen: () => import('@/pages/questions/questions.vue') }),
  'pages/about-us/about-us': screenRoute({ screen: () => import('@/pages/about-us/about-us.vue') }),
  'pages/signIn/signIn': screenRoute(),
  'pages/goldDetail/goldDetail': screenRoute(),
  'pages/invite/invite': screenRoute(),
  'pages/writeInvitationCode/writeInvitationCode': screenRoute(),
  'pages/shareBill/shareBill': screenRoute(),
};

export const routes: readonly RouteRecord[] = (Object.keys(table) as RoutePath[]).map((path) => ({
  path: `/${path}`,
  ...table[path],
}));

/** The route record of a page path (no leading "/"), or undefined for an unknown path. */
export function findRoute(path: string): StackRoute | undefined {
  return Object.hasOwn(table, path) ? table[path as RoutePath] : undefined;
}

type QueryArgs<R extends RoutePath> = NoQuery extends RouteQueries[R]
  ? [query?: RouteQueries[R]]
  : Partial<RouteQueries[R]> extends RouteQueries[R]
    ? [query?: RouteQueries[R]]
    : [query: RouteQueries[R]];

/**
 * The address of a screen with its query, every value percent-encoded as a URI component:
 * `pageUrl('pages/word/word', { id: 76, name: '聊天' })` → `/pages/word/word?id=76&name=%E8%81%8A%E5%A4%A9`.
 * Parameters given as undefined are left out.
 */
export function pageUrl<R extends RoutePath>(route: R, ...[query]: QueryArgs<R>): string {
  const pairs = Object.entries((query ?? {}) as Record<string, QueryValue | undefined>)
    .filter((pair): pair is [string, QueryValue] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`;
}

/**
 * A query value that a request sends as a number. It goes as the text it came as: the service reads
 * decimal text as the number and refuses, by the field's name, what is not one.
 */
export function numberText(value: string): `${number}` {
  return value as `${number}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A "%" that does not start an escape arrives as it was written.
    return text;
  }
}

/** Splits a page address into its page path (no leading "/") and its decoded query. */
export function parsePageUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?');
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}
