import { Type } from 'typebox';

/** The most items one page may ask for. */
export const MAX_LIMIT = 50;

export const pagingFields = (defaultLimit: number) => ({
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_LIMIT, default: defaultLimit }),
});

export interface Paging {
  page: number;
  limit: number;
}

export const offsetOf = ({ page, limit }: Paging) => (page - 1) * limit;

/** A page of a list as every list reply carries it: the items in `data`, with the page asked for. */
export function paged<T>(items: T[], { page, limit }: Paging) {
  return { data: items, page, limit };
}
