/** The dating tutorials: their categories, lists and articles. */
import type { Params } from '@protocol/contract';
import { serviceData } from './https';

/** The categories under a parent category of an article kind. */
export const articleCategories = (params: Params<'comment_article_category'>) => serviceData('comment_article_category', params);

/** One page of articles. */
export const articlePage = async (params: Params<'comment_article_info'>) => (await serviceData('comment_article_info', params)).data;

/** One article with its content and whether the user collected it. */
export const articleDetail = (id: Params<'comment_article_detail'>['id']) => serviceData('comment_article_detail', { id });
