/**
 * The app's routes as screens name them: each route's query parameters, what the page stack knows of a
 * route, the tabs, and page addresses. The screen behind each route is the shell's (`src/shell/screens.ts`), so
 * that importing a route's name never pulls in the screens.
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
  /** `context`: the other person's earlier messages (a screenshot's), as a JSON array of texts. */
  'pages/search/search': { keyword?: QueryValue; context?: QueryValue };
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

export const ENTRY_ROUTE: RoutePath = 'pages/index/index';

/** The four tabs of the bottom tab bar, in their order. */
export const TABS = [
  { route: 'pages/index/index', text: '首页', icon: 'index' },
  { route: 'pages/talk/talk', text: '话术库', icon: 'hs' },
  { route: 'pages/course/course', text: '教程', icon: 'jc' },
  { route: 'pages/my/my', text: '我的', icon: 'my' },
] as const satisfies readonly { route: RoutePath; text: string; icon: string }[];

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
