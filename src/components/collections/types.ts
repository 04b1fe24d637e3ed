import type { CollectionKind } from '@/components/collectBar/types';
import type { TabItem } from '@/components/tabBar/types';

/**
 * One collected item as the collections list returns it: the item's id and the fields its tab shows
 * (1 `title`; 2 `title`, `cate_name`, `hits`, `cover`; 3 `image2`, `image`; 4 `title`, `cover_url`; 5 `content`).
 */
export interface CollectionEntry {
  other_id: number;
  title?: string;
  cate_name?: string;
  hits?: number;
  cover?: string;
  image?: string;
  image2?: string;
  cover_url?: string;
  content?: string;
}

export interface CollectionRendererProps {
  list: readonly CollectionEntry[];
}

export interface CollectionTab extends TabItem {
  value: CollectionKind;
}
