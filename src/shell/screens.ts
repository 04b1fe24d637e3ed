/**
 * The screen table: every route with its tab-bar role, window options and lazily loaded screen.
 *
 * Registering a screen: create `src/pages/<name>/<name>.vue` and give its route a `screen` loader
 * below, e.g. `screen: () => import('@/pages/word/word.vue')`. Each screen becomes its own lazy chunk.
 * A route without a screen is known but cannot be opened: the move is refused with a console error.
 */
import type { RoutePath, StackRoute } from '@/app/routes';

/**
 * One entry of the routes list: the table's record plus its address. The address carries a leading
 * slash that the table's keys lack, so the key pages/word/word becomes /pages/word/word.
 */
export interface RouteRecord extends StackRoute {
  path: `/${RoutePath}`;
}

/**
 * What a table entry may set. The two role flags are left out, so an entry picks its role by
 * calling tabRoute or screenRoute; the rest is optional and falls back to the defaults in
 * screenRoute.
 */
type RouteOptions = Partial<Omit<StackRoute, 'isTabBar' | 'isQuit'>>;

/**
 * Spreads the options last, so they win over the defaults. The merge is shallow: a window given by
 * an entry replaces the empty default as a whole. With only a screen loader the result has both
 * role flags false, ignoresSystemBack false and an empty window, a new object on each call, so
 * entries never share one.
 */
function screenRoute(options: RouteOptions = {}): Omit<StackRoute, 'isTabBar' | 'isQuit'> & { isTabBar: false; isQuit: false } {
  return { isTabBar: false, isQuit: false, ignoresSystemBack: false, window: {}, ...options };
}

/**
 * Takes the defaults from screenRoute and then sets both flags to true. The spread has to come
 * first: placed after the flags, it would turn them back to false. The two flags go together in
 * every route, which the route table test checks.
 */
function tabRoute(options: RouteOptions = {}): StackRoute {
  return { ...screenRoute(options), isTabBar: true, isQuit: true };
}

/**
 * The mapped type asks for an entry for every RoutePath and rejects a key that is not one, so a
 * path added to or removed from that type has to be matched here before the code compiles. The
 * order of the keys matters too: routes keeps it, and the test expects the tabs in the order of
 * TABS. The same test fixes the number of routes at 65, so it changes along with the table. Each
 * loader is a function around import() with a literal path: the bundler can split the screen off,
 * and nothing is fetched until the loader is called.
 */
const table: { [R in RoutePath]: StackRoute } = {
  'pages/index/index': tabRoute({ screen: () => import('@/pages/index/index.vue') }),
  'pages/talk/talk': tabRoute({ screen: () => import('@/pages/talk/talk.vue') }),
  'pages/course/course': tabRoute({ screen: () => import('@/pages/course/course.vue') }),
  'pages/my/my': tabRoute({ screen: () => import('@/pages/my/my.vue') }),
  'pages/modal/modal': screenRoute({
    ignoresSystemBack: true,
    window: { transparent: true, animation: 'fade-in', swipeBack: false },
    // Every loader keeps this form; a static import of the screen at the top would pull it into
    // the chunk that holds this table.
    screen: () => import('@/pages/modal/modal.vue'),
  }),
  'pages/app-update': screenRoute({
    ignoresSystemBack: true,
    window: { title: 'APP更新', transparent: true, animation: 'fade-in' },
    // The window above has no swipeBack key, unlike that of pages/modal/modal, so the table leaves
    // that choice to the code that reads the options.
    screen: () => import('@/pages/app-update/app-update.vue'),
  }),
  'pages/word/word': screenRoute({ screen: () => import('@/pages/word/word.vue') }),
  'pages/search/search': screenRoute({ screen: () => import('@/pages/search/search.vue') }),
  'pages/courseType/courseType': screenRoute({ screen: () => import('@/pages/courseType/courseType.vue') }),
  'pages/courseDetails/courseDetails': screenRoute({ screen: () => import('@/pages/courseDetails/courseDetails.vue') }),
  'pages/earthy/earthy': screenRoute({ screen: () => import('@/pages/earthy/earthy.vue') }),
  'pages/refresh/refresh': screenRoute({ screen: () => import('@/pages/refresh/refresh.vue') }),
  'pages/chicken/chicken': screenRoute({ screen: () => import('@/pages/chicken/chicken.vue') }),
  'pages/rainbow/rainbow': screenRoute({ screen: () => import('@/pages/rainbow/rainbow.vue') }),
  'pages/sharp/sharp': screenRoute({ screen: () => import('@/pages/sharp/sharp.vue') }),
  'pages/riddle/riddle': screenRoute({ screen: () => import('@/pages/riddle/riddle.vue') }),
  'pages/joke/joke': screenRoute({ screen: () => import('@/pages/joke/joke.vue') }),
  'pages/saying/saying': screenRoute({ screen: () => import('@/pages/saying/saying.vue') }),
  'pages/tongue/tongue': screenRoute({ screen: () => import('@/pages/tongue/tongue.vue') }),
  'pages/jingle/jingle': screenRoute({ screen: () => import('@/pages/jingle/jingle.vue') }),
  'pages/quotes/quotes': screenRoute({ screen: () => import('@/pages/quotes/quotes.vue') }),
  'pages/crossed/crossed': screenRoute({ screen: () => import('@/pages/crossed/crossed.vue') }),
  'pages/culture/culture': screenRoute({ screen: () => import('@/pages/culture/culture.vue') }),
  'pages/puzzle/puzzle': screenRoute({ screen: () => import('@/pages/puzzle/puzzle.vue') }),
  'pages/advertising/advertising': screenRoute({ screen: () => import('@/pages/advertising/advertising.vue') }),
  'pages/guess/guess': screenRoute({ screen: () => import('@/pages/guess/guess.vue') }),
  'pages/classic/classic': screenRoute({ screen: () => import('@/pages/classic/classic.vue') }),
  'pages/story/story': screenRoute({ screen: () => import('@/pages/story/story.vue') }),
  'pages/birthday/birthday': screenRoute({ screen: () => import('@/pages/birthday/birthday.vue') }),
  'pages/birthday-result/birthday-result': screenRoute({ screen: () => import('@/pages/birthday-result/birthday-result.vue') }),
  'pages/blood-type/blood-type': screenRoute({ screen: () => import('@/pages/blood-type/blood-type.vue') }),
  'pages/blood-type-result/blood-type-result': screenRoute({ screen: () => import('@/pages/blood-type-result/blood-type-result.vue') }),
  'pages/star-sign/star-sign': screenRoute({ screen: () => import('@/pages/star-sign/star-sign.vue') }),
  'pages/star-sign-result/star-sign-result': screenRoute({ screen: () => import('@/pages/star-sign-result/star-sign-result.vue') }),
  'pages/zodiac/zodiac': screenRoute({ screen: () => import('@/pages/zodiac/zodiac.vue') }),
  'pages/zodiac-result/zodiac-result': screenRoute({ screen: () => import('@/pages/zodiac-result/zodiac-result.vue') }),
  'pages/poem/poem': screenRoute({ screen: () => import('@/pages/poem/poem.vue') }),
  'pages/diary/diary': screenRoute({ screen: () => import('@/pages/diary/diary.vue') }),
  'pages/coupleIcon/coupleIcon': screenRoute({ screen: () => import('@/pages/coupleIcon/coupleIcon.vue') }),
  'pages/coupleType/coupleType': screenRoute({ screen: () => import('@/pages/coupleType/coupleType.vue') }),
  'pages/coupleDetails/coupleDetails': screenRoute({ screen: () => import('@/pages/coupleDetails/coupleDetails.vue') }),
  'pages/face/face': screenRoute({ screen: () => import('@/pages/face/face.vue') }),
  'pages/faceDetails/faceDetails': screenRoute({ screen: () => import('@/pages/faceDetails/faceDetails.vue') }),
  'pages/phoneLogin/phoneLogin': screenRoute({ screen: () => import('@/pages/phoneLogin/phoneLogin.vue') }),
  'pages/login/login': screenRoute({ screen: () => import('@/pages/login/login.vue') }),
  'pages/passwordLogin/passwordLogin': screenRoute({ screen: () => import('@/pages/passwordLogin/passwordLogin.vue') }),
  'pages/register/register': screenRoute({ screen: () => import('@/pages/register/register.vue') }),
  'pages/getPassword/getPassword': screenRoute({
    window: { title: '', pullDownRefresh: false },
    // pullDownRefresh is switched off explicitly here and for pages/bindPhone/bindPhone; the other
    // entries leave the key out.
    screen: () => import('@/pages/getPassword/getPassword.vue'),
  }),
  'pages/bindPhone/bindPhone': screenRoute({
    window: { title: '', pullDownRefresh: false },
    // The window is a separate object from the equal one of pages/getPassword/getPassword, so a
    // change to one does not reach the other; the test states both.
    screen: () => import('@/pages/bindPhone/bindPhone.vue'),
  }),
  'pages/selectSex/selectSex': screenRoute({ screen: () => import('@/pages/selectSex/selectSex.vue') }),
  'pages/personal/personal': screenRoute({ screen: () => import('@/pages/personal/personal.vue') }),
  'pages/agreement/agreement': screenRoute({ screen: () => import('@/pages/agreement/agreement.vue') }),
  'pages/myCollection/myCollection': screenRoute({ screen: () => import('@/pages/myCollection/myCollection.vue') }),
  'pages/myMessage/myMessage': screenRoute({ screen: () => import('@/pages/myMessage/myMessage.vue') }),
  'pages/messageDetail/messageDetail': screenRoute({ screen: () => import('@/pages/messageDetail/messageDetail.vue') }),
  'pages/complain/complain': screenRoute({ screen: () => import('@/pages/complain/complain.vue') }),
  'pages/my-complain/my-complain': screenRoute({ screen: () => import('@/pages/my-complain/my-complain.vue') }),
  'pages/my-complain-detail/my-complain-detail': screenRoute({ screen: () => import('@/pages/my-complain-detail/my-complain-detail.vue') }),
  'pages/questions/questions': screenRoute({ screen: () => import('@/pages/questions/questions.vue') }),
  'pages/about-us/about-us': screenRoute({ screen: () => import('@/pages/about-us/about-us.vue') }),
  'pages/signIn/signIn': screenRoute({ screen: () => import('@/pages/signIn/signIn.vue') }),
  'pages/goldDetail/goldDetail': screenRoute({ screen: () => import('@/pages/goldDetail/goldDetail.vue') }),
  'pages/invite/invite': screenRoute({ screen: () => import('@/pages/invite/invite.vue') }),
  'pages/writeInvitationCode/writeInvitationCode': screenRoute({ screen: () => import('@/pages/writeInvitationCode/writeInvitationCode.vue') }),
  'pages/shareBill/shareBill': screenRoute({ screen: () => import('@/pages/shareBill/shareBill.vue') }),
};

/**
 * Built once, when the module loads, in the order of the table's keys, so the first record is
 * /pages/index/index. Object.keys returns plain strings; the cast holds because the table's type
 * admits only RoutePath keys. The spread copies each record shallowly: its window object and
 * loader are the same ones findRoute gives out, and a flag changed later in the table would not
 * show up here.
 */
export const routes: readonly RouteRecord[] = (Object.keys(table) as RoutePath[]).map((path) => ({
  path: `/${path}`,
  ...table[path],
}));

/** The route record of a page path (no leading "/"), or undefined for an unknown path. */
export function findRoute(path: string): StackRoute | undefined {
  // Only the table's own keys count, so an inherited name such as toString gives undefined instead
  // of a function from Object.prototype. The match is exact: /pages/word/word with its slash, or
  // pages/word/word?id=1 with a query, finds nothing, so callers strip both first. The result is
  // the table's own object, not a copy, and has no path of its own; changing it would change what
  // every later lookup returns.
  return Object.hasOwn(table, path) ? table[path as RoutePath] : undefined;
}
