/** The rewards area: the daily check-in, the share tasks and the coin ledger. */
import type { Params } from '@protocol/contract';
import type { ShareKind } from '@protocol/contract/names';
import { https, serviceData } from './https';

/** This week's check-in days and the user's coins. */
export const checkInRecord = () => serviceData('comment_signin_api_index');

/** Checks in for today; the reply's message tells a check-in from one done already today. */
export const checkIn = () => https('comment_dosign');

/** The share tasks and whether each is done today. */
export const shareTasks = () => serviceData('comment_get_share_coin');

/** Credits the coins of a share. */
export const awardShare = (kind: ShareKind) => serviceData('comment_add_gold_coin', { type: kind });

/** One page of the coin ledger, of all movements or one filter. */
export const coinMovements = (params: Params<'comment_coin_list'>) => serviceData('comment_coin_list', params);
