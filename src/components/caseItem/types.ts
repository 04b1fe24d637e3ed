/** An article as the lists carry it. */
export interface ArticleSummary {
  id: number;
  title: string;
  /** Name of the article's category, shown as a tag. */
  cate_name: string;
  /** How often it was read. */
  hits: number;
  cover: string;
}

export interface CaseItemProps {
  item: ArticleSummary;
}
