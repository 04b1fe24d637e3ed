/**
 * The tables as the service's queries see them. Times are Unix seconds; blobs are Buffers on both
 * databases (BLOB on SQLite, bytea on PostgreSQL). `Generated` columns are filled by the database
 * when an insert leaves them out.
 */
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string | null;
  nickname: string;
  avatar: Generated<string>;
  gender: number | null;
  openid: string | null;
  unionid: string | null;
  apple_user: string | null;
  wechat_mini_open_id: Generated<string>;
  toutiao_mini_open_id: Generated<string>;
  my_invitation_code: string;
  invitation_code: Generated<string>;
  inviter_id: number | null;
  parent_user_type: Generated<string>;
  copy_num: Generated<number>;
  score: Generated<number>;
  platform: Generated<string>;
  system_info: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: Buffer;
  client_address: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: Generated<number>;
  used_at: number | null;
}

/** Development only: what the outbox SMS driver "sent", readable by every instance. */
export interface DevSmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  sent_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  created_at: number;
}

export interface InstallReportsTable {
  id: Generated<number>;
  invitation_code: string;
  imei: string;
  platform: string;
  client_address: string;
  created_at: number;
}

export interface AgreementsTable {
  type: number;
  title: string;
  content: string;
  updated_at: number;
}

export interface CommonProblemsTable {
  id: Generated<number>;
  title: string;
  content_text: string;
  sort: Generated<number>;
}

/** Request counters of the rate limits, shared by every instance (unless Redis holds them). */
export interface RateLimitTable {
  key: string;
  hits: number;
  /** Unix milliseconds. */
  window_ends_at: number;
}

export interface VerbalGroupTable {
  id: Generated<number>;
  sex_type: number;
  name: string;
  description: Generated<string>;
  sort: Generated<number>;
}

export interface VerbalCategoryTable {
  id: Generated<number>;
  sex_type: number;
  group_id: number | null;
  name: string;
  image: Generated<string>;
  is_top: Generated<number>;
  sort: Generated<number>;
}

export interface VerbalLineTable {
  id: Generated<number>;
  category_id: number;
  sex_type: number;
  title: string;
  /** Other ways to say the title, as a JSON array of texts. */
  wordings: Generated<string>;
  content: string;
  created_at: number;
  /** Tone tag names, as a JSON array. */
  tones: Generated<string>;
  /** 1: an editor hid it; it shows nowhere in the app. */
  hidden: Generated<number>;
}

export interface SearchMissTable {
  /** The folded query. */
  keyword: string;
  /** Days since 1970-01-01 (UTC). */
  day: number;
  searches: number;
}

export interface SearchDocsTable {
  sex_type: number;
  revision: number;
  /** The revision at which the stored index was built; later revisions add `search_delta` to it. */
  base_revision: Generated<number>;
  line_ids: Buffer;
  category_ids: Buffer;
}

/** An audience's posting lists built into one compact run of bytes (see `PostingStore`), in parts. */
export interface SearchStoreTable {
  sex_type: number;
  part: number;
  bytes: Buffer;
}

/** An audience's meaning index built into one run of bytes (see `packMeaning`), in parts. */
export type SearchMeaningTable = SearchStoreTable;
export type SearchTitlesTable = SearchStoreTable;

/** A line changed since its audience's index was built, with the bytes of its texts then. */
export interface SearchDeltaTable {
  sex_type: number;
  line_id: number;
  bytes: number;
}

export interface SearchHistoryTable {
  user_id: number;
  keyword: string;
  searched_at: number;
}

export interface KeywordStatTable {
  keyword: string;
  searches: number;
  searchers: number;
  last_searched_at: number;
}

export interface KeywordSearcherTable {
  keyword: string;
  user_id: number;
}

export interface ArticleCategoryTable {
  id: Generated<number>;
  pid: Generated<number>;
  type: number;
  name: string;
  sort: Generated<number>;
}

export interface ArticleTable {
  id: Generated<number>;
  category_id: number;
  sex_type: Generated<number>;
  title: string;
  cover: string;
  body: string;
  hits: Generated<number>;
  is_recommend: Generated<number>;
  created_at: number;
}

export interface HeadimgCategoryTable {
  id: Generated<number>;
  name: string;
  image: string;
  sort: Generated<number>;
}

export interface HeadimgTable {
  id: Generated<number>;
  category_id: number;
  image: string;
  image2: string;
  hits: Generated<number>;
  created_at: number;
}

export interface EmojiPackTable {
  id: Generated<number>;
  type: number;
  title: string;
  cover_url: string;
  hits: Generated<number>;
  created_at: number;
}

export interface EmojiItemTable {
  id: Generated<number>;
  pack_id: number;
  thumb_url: string;
  sort: Generated<number>;
}

export interface CollectionTable {
  user_id: number;
  /** 1 pick-up line, 2 article, 3 avatar pair, 4 sticker pack, 5 dog-diary entry. */
  kind: number;
  other_id: number;
  created_at: number;
}

export interface LineLikeTable {
  user_id: number;
  other_id: number;
  created_at: number;
}

/** A phone number an invitation was awarded for, for all time: closing the account keeps it. */
export interface InvitedNumberTable {
  mobile: string;
  invited_at: number;
}

export interface CoinLedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  /** Coins gained (positive) or spent (negative). */
  amount: number;
  memo: string;
  /** What was awarded, unique per user: a kind and day, or an invitation. */
  award_key: string;
  created_at: number;
}

export interface CheckInTable {
  user_id: number;
  /** YYYY-MM-DD in the service's time zone. */
  day: string;
  streak: number;
  created_at: number;
}

/** A notice; `to_user_id` null: to every account, also those created after it was sent. */
export interface MessageTable {
  id: Generated<number>;
  to_user_id: number | null;
  message_text: string;
  title: string;
  /** Markup. */
  content: string;
  created_at: number;
}

export interface MessageReadTable {
  user_id: number;
  message_id: number;
  read_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  mobile: string;
  wechat_id: Generated<string>;
  content_text: string;
  /** Upload paths as a JSON array. */
  images: Generated<string>;
  /** The operator's reply as markup; empty while pending. */
  reply_text: Generated<string>;
  replied_at: number | null;
  created_at: number;
}

/** One item of a reader's series; `content` is its JSON. */
export interface ReaderItemTable {
  series: string;
  id: number;
  content: string;
  /** 1 once an editor hid it: the reader skips it. */
  hidden: Generated<number>;
}

export interface QuoteCategoryTable {
  id: number;
  title: string;
  sort: Generated<number>;
}

export interface QuoteTable {
  id: number;
  category_id: number;
  content: string;
  author: string;
}

export interface DogDiaryTable {
  id: number;
  image_url: string;
  /** The diary text, as markup. */
  content: string;
}

/** A love-test part under its kind and the choice it serves; `body` is its fields as JSON. */
export interface LoveTestPartTable {
  kind: string;
  choice: string;
  body: string;
}

export type OperatorRole = 'editor' | 'admin';

export interface OperatorTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  created_at: number;
  /** 1 while the operator's password is a one-time one: the session may only set their own. */
  password_change_due: Generated<number>;
}

export interface OperatorSessionTable {
  token_hash: Buffer;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  expires_at: number;
}

export interface OperatorUploadTable {
  path: string;
  operator_name: string;
  mime: string;
  size: number;
  width: number;
  height: number;
  created_at: number;
}

export interface AuditEntryTable {
  id: Generated<number>;
  operator_name: string;
  action: string;
  subject: string;
  subject_id: number | null;
  before: string | null;
  after: string | null;
  created_at: number;
}

export interface ToneTagTable {
  name: string;
  sort: Generated<number>;
}

export interface ReaderReportTable {
  series: string;
  item_id: number;
  reporter: string;
  reason: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface LineReportTable {
  line_id: number;
  reporter: string;
  reason: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  dev_sms_outbox: DevSmsOutboxTable;
  uploads: UploadsTable;
  install_reports: InstallReportsTable;
  agreements: AgreementsTable;
  common_problems: CommonProblemsTable;
  rate_limit: RateLimitTable;
  verbal_group: VerbalGroupTable;
  verbal_category: VerbalCategoryTable;
  verbal_line: VerbalLineTable;
  search_docs: SearchDocsTable;
  search_store: SearchStoreTable;
  search_meaning: SearchMeaningTable;
  search_titles: SearchTitlesTable;
  search_delta: SearchDeltaTable;
  search_history: SearchHistoryTable;
  search_miss: SearchMissTable;
  keyword_stat: KeywordStatTable;
  keyword_searcher: KeywordSearcherTable;
  article_category: ArticleCategoryTable;
  article: ArticleTable;
  headimg_category: HeadimgCategoryTable;
  headimg: HeadimgTable;
  emoji_pack: EmojiPackTable;
  emoji_item: EmojiItemTable;
  collection: CollectionTable;
  line_like: LineLikeTable;
  coin_ledger: CoinLedgerTable;
  invited_number: InvitedNumberTable;
  check_in: CheckInTable;
  message: MessageTable;
  message_read: MessageReadTable;
  feedback: FeedbackTable;
  reader_item: ReaderItemTable;
  quote_category: QuoteCategoryTable;
  quote: QuoteTable;
  dog_diary: DogDiaryTable;
  love_test_part: LoveTestPartTable;
  operator: OperatorTable;
  operator_session: OperatorSessionTable;
  audit_entry: AuditEntryTable;
  operator_upload: OperatorUploadTable;
  tone_tag: ToneTagTable;
  line_report: LineReportTable;
  reader_report: ReaderReportTable;
}
