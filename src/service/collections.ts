/** The user's collections and likes. */
import type { Params } from '@protocol/contract';
import type { CollectionKind } from '@protocol/contract/names';
import { serviceData } from './https';

/** Collects an entry, or takes it out of the collection when it is in already. */
export const toggleCollection = (kind: CollectionKind, otherId: Params<'comment_add_collection'>['other_id']) =>
  serviceData('comment_add_collection', { type: kind, other_id: otherId });

/** Likes a chat line, or takes the like back. */
export const toggleLike = (otherId: Params<'comment_is_like'>['other_id']) => serviceData('comment_is_like', { other_id: otherId });

/** One page of the user's collection of a kind. */
export const collectionPage = async (params: Params<'comment_collection_list'>) => (await serviceData('comment_collection_list', params)).data;
