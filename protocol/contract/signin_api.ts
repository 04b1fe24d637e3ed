/** `signin_api/`: the daily check-in and the coins. */
import { Type, type Static } from 'typebox';
import { endpoint } from './endpoint';
import { NoData, pagingFields } from './fields';
import { CoinFilter, namedInteger, ShareKind } from './names';

export const CheckInDay = Type.Object({ gold: Type.Integer(), is_sign: Type.Boolean(), day_num: Type.Integer() });
export type CheckInDay = Static<typeof CheckInDay>;
export const CheckInState = Type.Object({
  gold_coin: Type.Integer(),
  continuous: Type.Integer(),
  tomorrow_gold_coin: Type.Integer(),
  /** The days of the cycle in order; the seventh is the prize day. */
  sign_arr: Type.Array(CheckInDay),
});
export type CheckInState = Static<typeof CheckInState>;
/** `status` 0: still open; anything else: done. */
export const CoinTask = Type.Object({ title: Type.String(), score: Type.Integer(), status: Type.Integer() });
export type CoinTask = Static<typeof CoinTask>;
export const CoinMovement = Type.Object({ memo: Type.String(), score: Type.Union([Type.Number(), Type.String()]), createtime_text: Type.String() });
export type CoinMovement = Static<typeof CoinMovement>;

export const signin_api = {
  comment_signin_api_index: endpoint({}, CheckInState),
  /** Only `msg` is read: `CheckInMessage.alreadyCheckedIn` when the day was checked in already. */
  comment_dosign: endpoint({}, NoData),
  /** The tasks in order (share to a chat, share to Moments, invite, enter a code, …), as a list or as a record read in key order. */
  comment_get_share_coin: endpoint({}, Type.Union([Type.Array(CoinTask), Type.Record(Type.String(), CoinTask)])),
  /** Sent after a share; answers with a `ShareAwardMessage`. */
  comment_add_gold_coin: endpoint({ type: namedInteger(ShareKind, { title: '奖励类型' }) }, NoData),
  /** The page's movements are `data` itself; `type` left out for all of them. */
  comment_coin_list: endpoint(
    { ...pagingFields(10), type: Type.Optional(namedInteger(CoinFilter, { title: '类型' })) },
    Type.Array(CoinMovement),
  ),
};
