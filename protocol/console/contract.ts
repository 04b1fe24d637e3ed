/**
 * The editors' console API, under /admin/api/ (apart from the app's catalogue): each call's method,
 * its parameters (the JSON body of a POST, the query of a GET) and its reply's `data`. The service
 * validates with these schemas and the console types its calls from them.
 */
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { READER_SERIES, REPORT_REASONS, type ReaderSeries } from '../contract/names';

export const CONSOLE_API_PREFIX = '/admin/api';
/** The shortest password an operator may set for themselves. */
export const OPERATOR_PASSWORD_MIN_LENGTH = 10;
/** The header every change carries: the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';

const id = (title = '编号') => Type.Integer({ title, minimum: 1 });
const text = (title: string, maxLength: number, minLength = 0) => Type.String({ title, maxLength, minLength });
/** A path under /content/ or /uploads/ with no way out of it (no "..", no "//", nothing escaped). */
const SITE_PICTURE_PATH = '/(content|uploads)(/(?!\\.\\.?(/|$))[^\\s/\\\\%?#]+)+';
/** A picture of the site's own: the sample content's (/content/…) or an upload (/uploads/…); empty for none. */
const sitePicture = (title: string) => Type.String({ title, maxLength: 500, pattern: `^(|${SITE_PICTURE_PATH})$` });
/** A gallery picture: the sample content's or one uploaded in the console. */
const galleryPicture = (title: string) => Type.String({ title, maxLength: 500, pattern: `^${SITE_PICTURE_PATH}$` });
const audience = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '对象' });
const paging = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
};

export const OperatorRole = Type.Union([Type.Literal('editor'), Type.Literal('admin')], { title: '角色' });
export type OperatorRole = Static<typeof OperatorRole>;

export const Operator = Type.Object({ id: Type.Integer(), name: Type.String(), role: OperatorRole, created_at: Type.Integer() });
export type Operator = Static<typeof Operator>;
/** `must_change_password`: signed in with a one-time password, which allows nothing but setting one's own. */
export const SessionInfo = Type.Object({ operator: Operator, csrf: Type.String(), must_change_password: Type.Boolean() });
export type SessionInfo = Static<typeof SessionInfo>;

export const Turn = Type.Object({ key: Type.Integer({ title: '说话人', minimum: 1, maximum: 2 }), value: text('对话', 500) });
export const LineFields = {
  category_id: id('分类'),
  title: text('标题', 500, 1),
  wordings: Type.Array(text('其他说法', 500), { title: '其他说法', maxItems: 50 }),
  content: Type.Array(Turn, { title: '对话', minItems: 1, maxItems: 30 }),
  tones: Type.Array(text('语气标签', 20, 1), { title: '语气标签', maxItems: 10 }),
};
export const EditorLine = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  sex_type: Type.Integer(),
  title: Type.String(),
  wordings: Type.Array(Type.String()),
  content: Type.Array(Type.Object({ key: Type.Integer(), value: Type.String() })),
  tones: Type.Array(Type.String()),
  hidden: Type.Integer(),
  created_at: Type.Integer(),
});
export type EditorLine = Static<typeof EditorLine>;

export const Group = Type.Object({ id: Type.Integer(), sex_type: Type.Integer(), name: Type.String(), description: Type.String(), sort: Type.Integer() });
export const Category = Type.Object({
  id: Type.Integer(),
  sex_type: Type.Integer(),
  group_id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  image: Type.String(),
  is_top: Type.Integer(),
  sort: Type.Integer(),
});
export type Group = Static<typeof Group>;
export type Category = Static<typeof Category>;
export const ToneTag = Type.Object({ name: Type.String(), sort: Type.Integer() });
export type ToneTag = Static<typeof ToneTag>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  subject_id: Type.Union([Type.Integer(), Type.Null()]),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.Integer(),
});
export type AuditEntry = Static<typeof AuditEntry>;

const reasonCounts = Type.Object(Object.fromEntries(REPORT_REASONS.map((reason) => [reason, Type.Integer()])));
/** How often something was reported, by reason, and when last. */
const reportTally = { reports: Type.Integer(), reasons: reasonCounts, last_reported_at: Type.Integer() };
export const ReportedLine = Type.Object({ line_id: Type.Integer(), title: Type.String(), sex_type: Type.Integer(), ...reportTally });
export type ReportedLine = Static<typeof ReportedLine>;
export const ReportedReaderItem = Type.Object({ series: Type.String(), id: Type.Integer(), content: Type.Unknown(), ...reportTally });
export type ReportedReaderItem = Static<typeof ReportedReaderItem>;

export const FeedbackEntry = Type.Object({
  id: Type.Integer(),
  account: Type.String(),
  mobile: Type.String(),
  wechat_id: Type.String(),
  content_text: Type.String(),
  images: Type.Array(Type.String()),
  reply_text: Type.String(),
  created_at: Type.Integer(),
});
export type FeedbackEntry = Static<typeof FeedbackEntry>;

export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  cate_name: Type.String(),
  hits: Type.Integer(),
  is_recommend: Type.Integer(),
  created_at: Type.Integer(),
});
export type ArticleSummary = Static<typeof ArticleSummary>;
export const Article = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  /** Markup; the app shows it through its sanitising viewer, and the console previews it the same way. */
  body: Type.String(),
  is_recommend: Type.Integer(),
});
export type Article = Static<typeof Article>;

export const readerSeries = Type.Unsafe<ReaderSeries>(Type.String({ title: '系列', enum: [...READER_SERIES] }));
/** The pick-up lines' item is one text; every other series' item is a list of entries with the reader's fields. */
const ReaderContent = Type.Union(
  // The list comes first: with the service's array coercion, a list tried against the text branch first is refused.
  [Type.Array(Type.Record(Type.String(), text('内容', 20_000)), { title: '内容', minItems: 1, maxItems: 50 }), text('内容', 5000, 1)],
  { title: '内容' },
);
export const ReaderItem = Type.Object({ series: Type.String(), id: Type.Integer(), content: ReaderContent, hidden: Type.Integer() });
export type ReaderItem = Static<typeof ReaderItem>;

/** One part a love-test reading is composed from: its kind, the choice it serves, and its texts and star ratings. */
export const LoveTestPart = Type.Record(Type.String(), Type.Union([Type.String(), Type.Integer()]));
export type LoveTestPart = Static<typeof LoveTestPart>;

export const AvatarCategory = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), sort: Type.Integer(), pairs: Type.Integer() });
export type AvatarCategory = Static<typeof AvatarCategory>;
export const AvatarPair = Type.Object({ id: Type.Integer(), category_id: Type.Integer(), image: Type.String(), image2: Type.String(), hits: Type.Integer(), created_at: Type.Integer() });
export type AvatarPair = Static<typeof AvatarPair>;
/** 1 "推荐表情", 2 "精选表情": the app's two list kinds. */
const stickerListKind = Type.Union([Type.Literal(1), Type.Literal(2)], { title: '栏目' });
export const StickerPack = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  cover_url: Type.String(),
  items: Type.Array(Type.String()),
  hits: Type.Integer(),
  created_at: Type.Integer(),
});
export type StickerPack = Static<typeof StickerPack>;
export const UploadedPicture = Type.Object({ path: Type.String(), width: Type.Integer(), height: Type.Integer() });
export type UploadedPicture = Static<typeof UploadedPicture>;

export const Reports = Type.Object({
  /** Searches that found no line holding them (nothing, or only similar lines), the most frequent first. */
  misses: Type.Array(Type.Object({ keyword: Type.String(), searches: Type.Integer(), lastDay: Type.Integer() })),
  keywords: Type.Array(Type.Object({ keyword: Type.String(), searches: Type.Integer(), searchers: Type.Integer(), last_searched_at: Type.Integer() })),
  lines_per_day: Type.Array(Type.Object({ day: Type.String(), lines: Type.Integer() })),
  reports_by_reason: reasonCounts,
  /** Lines and readers' items waiting in the report queue. */
  open_reports: Type.Integer(),
});
export type Reports = Static<typeof Reports>;

const Empty = Type.Object({});
const Ok = Type.Null();

interface ConsoleCall<P extends TObject = TObject, D extends TSchema = TSchema> {
  method: 'GET' | 'POST';
  params: P;
  data: D;
  /** Only an admin may call it. */
  admin?: true;
  /** Its body is a multipart upload of one picture in the field `file`, not JSON. */
  upload?: true;
}

const get = <P extends TObject, D extends TSchema>(params: P, data: D) => ({ method: 'GET' as const, params, data }) satisfies ConsoleCall;
const post = <P extends TObject, D extends TSchema>(params: P, data: D) => ({ method: 'POST' as const, params, data }) satisfies ConsoleCall;

/** Every console call by its path under the prefix. */
export const consoleApi = {
  'session/sign-in': post(Type.Object({ name: text('账号', 40, 1), password: text('密码', 100, 1) }), SessionInfo),
  /** Who is signed in on this browser: null before a sign-in or after the session ended. */
  'session/current': get(Empty, Type.Union([SessionInfo, Type.Null()])),
  /** Sets the operator's own password (at least OPERATOR_PASSWORD_MIN_LENGTH characters) in place of the one they signed in with; their other sessions end. */
  'session/change-password': post(Type.Object({ password: text('当前密码', 100, 1), new_password: text('新密码', 100, 1) }), SessionInfo),
  'session/sign-out': post(Empty, Ok),

  'operators/list': { ...get(Empty, Type.Array(Operator)), admin: true },
  'operators/add': { ...post(Type.Object({ name: text('账号', 40, 1), role: OperatorRole }), Type.Object({ operator: Operator, password: Type.String() })), admin: true },
  'operators/remove': { ...post(Type.Object({ id: id() }), Ok), admin: true },

  'library/tree': get(Type.Object({ sex_type: audience }), Type.Object({ groups: Type.Array(Group), categories: Type.Array(Category), tones: Type.Array(ToneTag) })),
  'lines/list': get(
    Type.Object({
      sex_type: audience,
      category_id: Type.Optional(id('分类')),
      keyword: Type.String({ title: '关键词', maxLength: 200, default: '' }),
      hidden_only: Type.Boolean({ title: '只看隐藏', default: false }),
      ...paging,
    }),
    Type.Array(EditorLine),
  ),
  'lines/get': get(Type.Object({ id: id() }), EditorLine),
  'lines/create': post(Type.Object(LineFields), EditorLine),
  'lines/update': post(Type.Object({ id: id(), ...LineFields }), EditorLine),
  'lines/hide': post(Type.Object({ id: id(), hidden: Type.Boolean({ title: '隐藏' }) }), EditorLine),
  'lines/delete': post(Type.Object({ id: id() }), Ok),

  'categories/update': post(
    Type.Object({
      id: id(),
      name: text('名称', 40, 1),
      sort: Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }),
      image: sitePicture('图标'),
      is_top: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '推荐' }),
      group_id: Type.Union([id('分组'), Type.Null()]),
    }),
    Category,
  ),
  'groups/update': post(
    Type.Object({ id: id(), name: text('名称', 40, 1), description: text('说明', 200), sort: Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }) }),
    Group,
  ),
  'tones/add': post(Type.Object({ name: text('标签名', 20, 1), sort: Type.Integer({ title: '排序', minimum: 0, maximum: 1000 }) }), Ok),
  'tones/remove': post(Type.Object({ name: text('标签名', 20, 1) }), Ok),

  'reported/list': get(Empty, Type.Array(ReportedLine)),
  'reported/keep': post(Type.Object({ line_id: id() }), Ok),
  'reported/readers': get(Empty, Type.Array(ReportedReaderItem)),
  'reported/keep-reader': post(Type.Object({ series: readerSeries, id: id() }), Ok),

  'articles/list': get(Type.Object({ keyword: Type.String({ title: '关键词', maxLength: 100, default: '' }), ...paging }), Type.Array(ArticleSummary)),
  'articles/get': get(Type.Object({ id: id() }), Article),
  'articles/update': post(
    Type.Object({
      id: id(),
      title: text('标题', 100, 1),
      cover: sitePicture('封面'),
      body: text('正文', 100_000, 1),
      is_recommend: Type.Union([Type.Literal(0), Type.Literal(1)], { title: '推荐' }),
    }),
    Article,
  ),

  'readers/list': get(
    Type.Object({ series: readerSeries, ...paging }),
    /** `fields` names what each entry holds, null when an item is one text. */
    Type.Object({ fields: Type.Union([Type.Array(Type.String()), Type.Null()]), items: Type.Array(ReaderItem) }),
  ),
  /** Without an id, a new item after the series' last. */
  'readers/save': post(Type.Object({ series: readerSeries, id: Type.Optional(id()), content: ReaderContent }), ReaderItem),
  'readers/delete': post(Type.Object({ series: readerSeries, id: id() }), Ok),
  'readers/hide': post(Type.Object({ series: readerSeries, id: id(), hidden: Type.Boolean({ title: '隐藏' }) }), ReaderItem),

  'love-tests/list': get(Type.Object({ kind: text('类别', 40, 1) }), Type.Array(LoveTestPart)),
  'love-tests/update': post(
    Type.Object({
      kind: text('类别', 40, 1),
      choice: text('选项', 40, 1),
      fields: Type.Record(Type.String(), Type.Union([Type.Integer({ title: '星级' }), text('内容', 1000)]), { title: '内容' }),
    }),
    LoveTestPart,
  ),

  /** Checked like every upload (type, size, frames, decoded pixels) and stored under a name of our own. */
  'pictures/upload': { ...post(Empty, UploadedPicture), upload: true },
  'avatars/categories': get(Empty, Type.Array(AvatarCategory)),
  /** Without an id, a new category. */
  'avatars/category-save': post(
    Type.Object({ id: Type.Optional(id()), name: text('名称', 40, 1), image: galleryPicture('封面'), sort: Type.Integer({ title: '排序', minimum: 0, maximum: 100_000 }) }),
    AvatarCategory,
  ),
  'avatars/category-delete': post(Type.Object({ id: id() }), Ok),
  'avatars/pairs': get(Type.Object({ category_id: id('分类'), ...paging }), Type.Array(AvatarPair)),
  'avatars/pair-save': post(Type.Object({ id: Type.Optional(id()), category_id: id('分类'), image: galleryPicture('右边头像'), image2: galleryPicture('左边头像') }), AvatarPair),
  'avatars/pair-delete': post(Type.Object({ id: id() }), Ok),
  'stickers/list': get(Type.Object({ type: stickerListKind, ...paging }), Type.Array(StickerPack)),
  'stickers/save': post(
    Type.Object({
      id: Type.Optional(id()),
      type: stickerListKind,
      title: text('名称', 40, 1),
      cover_url: galleryPicture('封面'),
      items: Type.Array(galleryPicture('表情'), { title: '表情', maxItems: 100 }),
    }),
    StickerPack,
  ),
  'stickers/delete': post(Type.Object({ id: id() }), Ok),

  'notices/send': post(
    Type.Object({
      to: Type.Union([Type.Literal('all'), Type.String({ pattern: '^1[3-9][0-9]{9}$' })], { title: '发送对象' }),
      title: text('标题', 100, 1),
      heading: text('提示语', 20, 1),
      content: text('正文', 20_000, 1),
    }),
    Type.Object({ id: Type.Integer() }),
  ),
  'feedback/list': get(Type.Object({ pending: Type.Boolean({ title: '只看待处理', default: false }) }), Type.Array(FeedbackEntry)),
  'feedback/reply': post(Type.Object({ id: id(), reply: text('回复', 20_000, 1) }), Ok),

  'reports/summary': get(Type.Object({ days: Type.Integer({ title: '天数', minimum: 1, maximum: 90, default: 14 }) }), Reports),
  'audit/list': get(Type.Object({ subject: Type.Optional(text('对象', 40, 1)), ...paging }), Type.Array(AuditEntry)),
} satisfies Record<string, ConsoleCall>;

export type ConsoleApi = typeof consoleApi;
export type ConsolePath = keyof ConsoleApi;
export type ConsoleParams<P extends ConsolePath> = Static<ConsoleApi[P]['params']>;
export type ConsoleData<P extends ConsolePath> = Static<ConsoleApi[P]['data']>;
