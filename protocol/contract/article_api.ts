/** `article_api/`: tutorials, practical cases and the relationship stages. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { defaulted, Flag, id, Page, pagingFields, sexType } from './fields';

/** 2 practical cases, 3 tutorials, 4 relationship stages. */
const articleType = (title: string) => Type.Optional(Type.Integer({ title, minimum: 2, maximum: 4 }));

export const ArticleCategory = Type.Object({ id: Type.Integer(), name: Type.String(), pid: Type.Integer(), type: Type.Integer() });
export type ArticleCategory = Static<typeof ArticleCategory>;

/** An article as the lists carry it. */
export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  /** Name of the article's category, shown as a tag. */
  cate_name: Type.String(),
  /** How often it was read. */
  hits: Type.Integer(),
  cover: Type.String(),
  created_at: Type.Integer(),
});
export type ArticleSummary = Static<typeof ArticleSummary>;

export const ArticleDetail = Type.Object({
  title: Type.String(),
  cate_name: Type.String(),
  hits: Type.Integer(),
  /** The body as markup with pictures. */
  content: Type.String(),
  is_collection: Flag,
});
export type ArticleDetail = Static<typeof ArticleDetail>;

export const article_api = {
  comment_article_category: endpoint(
    { pid: defaulted(Type.Integer({ title: '上级分类', minimum: 0, default: 0 })), type: articleType('分类类型') },
    Type.Array(ArticleCategory),
  ),
  comment_article_info: endpoint(
    {
      ...pagingFields(10),
      category_id: Type.Optional(Type.Integer({ title: '分类', minimum: 1 })),
      title: Type.Optional(Type.String({ title: '标题', maxLength: 100 })),
      sex_type: sexType({ required: false }),
      is_recommend: Type.Optional(Type.Integer({ title: '推荐', minimum: 0, maximum: 1 })),
      article_type: articleType('文章类型'),
    },
    Page(ArticleSummary),
  ),
  comment_article_detail: endpoint({ id: id('文章') }, ArticleDetail),
};
