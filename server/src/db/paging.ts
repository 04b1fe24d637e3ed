/** Pages of a list: the offset a page starts at, and the shape every paged reply carries. */
export interface Paging {
  page: number;
  limit: number;
}

export const offsetOf = ({ page, limit }: Paging) => (page - 1) * limit;

/** A page of a list as every list reply carries it: the items in `data`, with the page asked for. */
export function paged<T>(items: T[], { page, limit }: Paging) {
  return { data: items, page, limit };
}
