/**
 * The service's endpoints by key. Screens name keys only; the request envelope appends the path to
 * the service base URL, so a moved endpoint changes this table alone. The service mounts its routes
 * at the same paths, and a test holds the two together.
 */

/**
 * The method the callers of an endpoint use: one of the two, 'get+post' where callers differ,
 * null where nothing in the app calls it.
 */
export type CatalogueMethod = 'get' | 'post' | 'get+post' | null;

/**
 * The shape both tables below are checked against: `endpoints` needs the whole of it,
 * `pictureEndpoints` only the `path`. Both fields are required, so an entry that leaves one out,
 * misspells a method or adds a field of its own fails to compile where it is written. `readonly`
 * holds for the type checker alone; nothing freezes the objects at run time.
 */
export interface Endpoint {
  /** Group and operation, no leading or trailing "/". */
  readonly path: string;
  /**
   * Required even where nothing calls the endpoint: such an entry has to say null, so a forgotten
   * method cannot pass for an uncalled one. Two of the four values, 'get+post' and null, are not
   * HTTP methods, so code that sends a request can't hand this value on as it stands; it has to
   * settle those two cases first.
   */
  readonly method: CatalogueMethod;
}

/**
 * `as const` keeps each path and method as its literal type, and `satisfies` checks the entries
 * without widening them: `endpoints.comment_login.method` has the type 'post', not
 * CatalogueMethod. Annotating the constant as a Record instead would accept every `comment_…`
 * string as a key and lose the check on misspelled ones. A key can't be worked out from its path:
 * 'sms/send' is `comment_send`, yet 'signin_api/index' is `comment_signin_api_index`. The contract
 * objects, such as `article_api` and `emoji_api`, use these same keys, so a renamed key has to
 * change there as well.
 */
export const endpoints = {
  // user/
  comment_login: { path: 'user/login', method: 'post' },
  comment_get_user_info: { path: 'user/get_user_info', method: 'post' },
  comment_mobilelogin: { path: 'user/mobilelogin', method: 'post' },
  comment_register: { path: 'user/register', method: 'post' },
  comment_add_invitation_code: { path: 'user/add_invitation_code', method: 'post' },
  comment_add_copy_num: { path: 'user/add_copy_num', method: 'post' },
  comment_add_feedback: { path: 'user/add_feedback', method: 'post' },
  comment_get_feedback: { path: 'user/get_feedback', method: 'post' },
  comment_get_common_problem: { path: 'user/get_common_problem', method: 'post' },
  comment_get_agreement: { path: 'user/get_agreement', method: 'get' },
  comment_profile: { path: 'user/profile', method: 'post' },
  comment_cancel_an_account: { path: 'user/cancel_an_account', method: 'post' },
  comment_resetpwd: { path: 'user/resetpwd', method: 'post' },
  comment_add_imei: { path: 'user/add_imei', method: 'post' },
  comment_other_login: { path: 'user/other_login', method: null },
  comment_other_login_v101: { path: 'user/other_login_v101', method: 'post' },
  comment_binding_we_chat: { path: 'user/binding_we_chat', method: null },
  comment_binding_we_chat_v101: { path: 'user/binding_we_chat_v101', method: 'post' },
  // Signing out ends the session on the service too, not only on the device.
  comment_logout: { path: 'user/logout', method: 'post' },
  // verbal/
  comment_get_category: { path: 'verbal/get_category', method: 'post' },
  comment_new_quantity_today: { path: 'verbal/new_quantity_today', method: 'post' },
  comment_get_verbal_art: { path: 'verbal/get_verbal_art', method: 'post' },
  comment_get_keyword: { path: 'verbal/get_keyword', method: 'post' },
  comment_get_my_keyword: { path: 'verbal/get_my_keyword', method: 'post' },
  comment_clear_keyword: { path: 'verbal/clear_keyword', method: 'post' },
  comment_get_verbal: { path: 'verbal/get_verbal', method: null },
  comment_report_line: { path: 'verbal/report_line', method: 'post' },
  // article_api/
  comment_article_category: { path: 'article_api/article_category', method: 'post' },
  comment_article_info: { path: 'article_api/article_info', method: 'post' },
  comment_article_detail: { path: 'article_api/article_detail', method: 'post' },
  // interesting_features/
  comment_brilliant_reply: { path: 'interesting_features/brilliant_reply', method: 'post' },
  comment_poisonous_chicken_soup: { path: 'interesting_features/poisonous_chicken_soup', method: 'post' },
  comment_rainbow_fart: { path: 'interesting_features/rainbow_fart', method: 'post' },
  comment_brain_twister: { path: 'interesting_features/brain_twister', method: 'post' },
  comment_riddle_of: { path: 'interesting_features/riddle_of', method: 'post' },
  comment_shocking_jokes: { path: 'interesting_features/shocking_jokes', method: 'post' },
  comment_xiehouyu: { path: 'interesting_features/xiehouyu', method: 'post' },
  comment_tongue_twister: { path: 'interesting_features/tongue_twister', method: 'post' },
  comment_stories_of: { path: 'interesting_features/stories_of', method: 'post' },
  comment_doggerel: { path: 'interesting_features/doggerel', method: 'post' },
  comment_lovelorn: { path: 'interesting_features/lovelorn', method: 'post' },
  comment_guess_lantern_riddles: { path: 'interesting_features/guess_lantern_riddles', method: 'post' },
  comment_saying: { path: 'interesting_features/saying', method: 'post' },
  comment_zimi: { path: 'interesting_features/zimi', method: 'post' },
  comment_guess_advertising: { path: 'interesting_features/guess_advertising', method: 'post' },
  comment_classic_line: { path: 'interesting_features/classic_line', method: 'post' },
  comment_acrostic_poetry: { path: 'interesting_features/acrostic_poetry', method: 'post' },
  comment_dog_diary: { path: 'interesting_features/dog_diary', method: 'post' },
  comment_birthday_character: { path: 'interesting_features/birthday_character', method: 'post' },
  comment_blood_type_matching: { path: 'interesting_features/blood_type_matching', method: 'post' },
  comment_constellation_matching: { path: 'interesting_features/constellation_matching', method: 'post' },
  comment_chinese_zodiac_matched: { path: 'interesting_features/chinese_zodiac_matched', method: 'post' },
  comment_mingyan_type: { path: 'interesting_features/mingyan_type', method: 'post' },
  comment_mingyan: { path: 'interesting_features/mingyan', method: 'post' },
  comment_saylove: { path: 'interesting_features/saylove', method: 'post' },
  // signin_api/
  comment_signin_api_index: { path: 'signin_api/index', method: 'post' },
  comment_dosign: { path: 'signin_api/dosign', method: 'post' },
  comment_get_share_coin: { path: 'signin_api/get_share_coin', method: 'post' },
  comment_add_gold_coin: { path: 'signin_api/add_gold_coin', method: 'post' },
  comment_coin_list: { path: 'signin_api/coin_list', method: 'post' },
  // headimg_api/
  comment_headimg_info: { path: 'headimg_api/headimg_info', method: 'post' },
  comment_headimg_detail: { path: 'headimg_api/headimg_detail', method: 'post' },
  comment_headimg_category: { path: 'headimg_api/headimg_category', method: 'post' },
  // emoji_api/
  comment_emoji_info: { path: 'emoji_api/emoji_info', method: 'post' },
  comment_emoji_detail: { path: 'emoji_api/emoji_detail', method: 'post' },
  // sms/
  comment_send: { path: 'sms/send', method: 'post' },
  // collection_api/
  comment_collection_list: { path: 'collection_api/collection_list', method: 'post' },
  comment_add_collection: { path: 'collection_api/add_collection', method: 'post' },
  comment_is_like: { path: 'collection_api/is_like', method: 'post' },
  // message_api/
  comment_get_message_list: { path: 'message_api/get_message_list', method: 'post' },
  comment_get_message_detail: { path: 'message_api/get_message_detail', method: 'post' },
  // common/
  comment_upload: { path: 'common/upload', method: null },
  // index/
  comment_version_info: { path: 'index/version_info', method: 'get+post' },
} as const satisfies Record<`comment_${string}`, Endpoint>;

/**
 * The union of the table's literal keys, taken from the table itself so that a new entry joins it
 * with no second list to maintain. 'comment_login' belongs to it, while a slip such as
 * 'comment_logn' is a compile error. Keys whose method is null belong too, so holding an
 * EndpointKey does not prove that there is a method to send with. The type is gone at run time: a
 * key that arrives as plain text has to be looked up in the table before it is used.
 */
export type EndpointKey = keyof typeof endpoints;

/**
 * Beside the catalogue: endpoints that take one picture as a multipart upload (field
 * `file`) through the platform's upload, outside the request envelope, and answer plain JSON.
 */
export const pictureEndpoints = {
  comment_read_screenshot: { path: 'verbal/screenshot' },
} as const satisfies Record<`comment_${string}`, Pick<Endpoint, 'path'>>;

/**
 * Kept apart from EndpointKey so that the compiler tells the two kinds of request apart:
 * 'comment_read_screenshot' is refused where an EndpointKey is expected, and 'comment_login' is
 * refused here. These entries have no `method`, so code written for the catalogue's entries can't
 * take them unchanged. `comment_upload` is not a member, though its contract describes a multipart
 * upload too: its entry is in `endpoints`, with the method null.
 */
export type PictureEndpointKey = keyof typeof pictureEndpoints;
