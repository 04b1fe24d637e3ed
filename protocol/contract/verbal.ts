/** `verbal/`: the chat-lines library. */
import { Type, type Static } from 'typebox';
import type { PictureEndpointKey } from './catalogue';
import { endpoint, uncalled, type EndpointContract } from './endpoint';
import { defaulted, id, NoData, Page, pagingFields, sexType, Turn } from './fields';
import { READER_SERIES, REPORT_REASONS, type ReaderSeries, type ReportReason } from './names';

export const LineCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export const FeaturedCategory = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() });
export const CategoryGroup = Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String(), sub_list: Type.Array(LineCategory) });
export const CategoryTree = Type.Object({ top_list: Type.Array(FeaturedCategory), rule_list: Type.Array(CategoryGroup) });
export type LineCategory = Static<typeof LineCategory>;
export type FeaturedCategory = Static<typeof FeaturedCategory>;
export type CategoryGroup = Static<typeof CategoryGroup>;
export type CategoryTree = Static<typeof CategoryTree>;

/** A chat line: its heading and a short conversation. */
export const ChatLine = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  /** The title as markup: a search marks the matched words, lists give it escaped. */
  title_fc: Type.String(),
  content: Type.Array(Turn),
  created_at: Type.Integer(),
  /** Tone tags ("幽默", "温柔" …) the editors gave it. */
  tones: Type.Array(Type.String()),
  /** On search results only: true when the line does not hold the keyword but says much the same. */
  similar: Type.Optional(Type.Boolean()),
});
export type ChatLine = Static<typeof ChatLine>;

export const KeywordEntry = Type.Object({ keyword: Type.String() });
export type KeywordEntry = Static<typeof KeywordEntry>;

/** Who wrote a message on a chat screenshot: the other person (left) or the user (right). */
export const Speaker = Type.Union([Type.Literal('other'), Type.Literal('self')]);
export type Speaker = Static<typeof Speaker>;
export const ScreenshotBubble = Type.Object({ speaker: Speaker, text: Type.String() });
export type ScreenshotBubble = Static<typeof ScreenshotBubble>;

export const verbal = {
  comment_get_category: endpoint({ sex_type: sexType() }, CategoryTree),
  comment_new_quantity_today: endpoint({}, Type.Object({ num: Type.Integer() })),
  comment_get_verbal_art: endpoint(
    {
      ...pagingFields(10),
      keyword: defaulted(Type.String({ title: '关键词', maxLength: 200, default: '' })),
      sex_type: sexType(),
      category_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })),
      /** The other person's messages before the keyword, oldest first (a screenshot's): they rank the similar lines. */
      context: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { title: '上文', maxItems: 10 })),
    },
    Page(ChatLine),
  ),
  comment_get_keyword: endpoint(pagingFields(10), Page(KeywordEntry)),
  comment_get_my_keyword: endpoint(pagingFields(10), Page(KeywordEntry)),
  comment_clear_keyword: endpoint({}, NoData),
  comment_get_verbal: uncalled(),
  /**
   * Reports a line (低俗, 冒犯, 没用 or 其他) once per account, or per device without an account of one's
   * own; with `series`, `id` names that reader's item instead.
   */
  comment_report_line: endpoint(
    {
      id: id('话术'),
      series: Type.Optional(Type.Unsafe<ReaderSeries>(Type.String({ title: '栏目', enum: [...READER_SERIES] }))),
      reason: Type.Unsafe<ReportReason>(Type.String({ title: '举报原因', enum: [...REPORT_REASONS] })),
      device: Type.Optional(Type.String({ title: '设备标识', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    },
    NoData,
  ),
};

/** The picture endpoints (`pictureEndpoints` in the catalogue module): what their replies' `data` hold. */
export const pictureContract = {
  /** A chat screenshot: the conversation on it, top to bottom, each message with its speaker. */
  comment_read_screenshot: endpoint({}, Type.Object({ bubbles: Type.Array(ScreenshotBubble) })),
} satisfies { [K in PictureEndpointKey]: EndpointContract };


