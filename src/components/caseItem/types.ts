import type { ArticleSummary } from '@protocol/contract/article_api';

/** An article as the lists carry it. */
export type { ArticleSummary };

export interface CaseItemProps {
  item: ArticleSummary;
}
