import type { ArticleSummary } from '@protocol/contract/article_api';

/** An article as the lists carry it. */
export type { ArticleSummary };

export interface CaseItemProps {
  /** What the card shows of an article (the collections carry no more). */
  item: Pick<ArticleSummary, 'id' | 'title' | 'cate_name' | 'hits' | 'cover'>;
}
