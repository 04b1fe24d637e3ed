/** `user/`: accounts, profile, feedback, agreements, device reports. */
import { Type, type Static } from 'typebox';
import { endpoint, uncalled } from './endpoint';
import { deviceFields, mobile, NoData, Page, pagingFields, password, smsCode } from './fields';

/** The signed-in user's record. `gender` is absent until the user has chosen one. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** Full address of the avatar picture. */
  avatar: Type.String(),
  /** 1 male, 0 female; anything else or none: not chosen yet. */
  gender: Type.Optional(Type.Integer()),
  mobile: Type.String(),
  openid: Type.String(),
  wechat_mini_open_id: Type.String(),
  toutiao_mini_open_id: Type.String(),
  /** The code of the user who invited this one; empty until entered. */
  invitation_code: Type.String(),
  my_invitation_code: Type.String(),
  popularize_qrcode_image: Type.String(),
  popularize_user_url: Type.String(),
  wechat_background_image: Type.String(),
  copy_num: Type.Integer(),
  score: Type.Integer(),
  /** Platform switches, "0" or "1". */
  app_check: Type.String(),
  douyin_check: Type.String(),
  baidu_check: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The record of a sign-in reply: the user's record with the new session token. */
export const SignedInUser = Type.Intersect([UserRecord, Type.Object({ token: Type.String() })]);

const signInFields = {
  /** External sign-in: empty while the external account has no phone number. */
  token: Type.String(),
  /** 1 when this sign-in created the account, else 0. */
  register_type: Type.Integer(),
};
export const SignInData = Type.Object({ ...signInFields, userinfo: SignedInUser });
export type SignInData = Static<typeof SignInData>;
/** External sign-in: `userinfo` is null (and `token` empty) while no phone number is tied to the account. */
export const ExternalSignInData = Type.Object({ ...signInFields, userinfo: Type.Union([SignedInUser, Type.Null()]) });

/** A feedback entry as the list carries it. */
export const FeedbackRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  content_text: Type.String(),
  mobile: Type.String(),
  wechat_id: Type.String(),
  /** Picture addresses; a first element that is the empty text means no pictures. */
  images: Type.Array(Type.String()),
  /** The service's reply as markup; empty until the feedback is handled. */
  reply_text: Type.String(),
  createtime: Type.String(),
});

export const CommonProblem = Type.Object({ id: Type.Integer(), title: Type.String(), content_text: Type.String() });
export const ServiceContact = Type.Object({ service_tel: Type.String(), business_hours: Type.String() });

/** 1: the service agreement, 2: the privacy policy. */
export const agreementType = Type.Integer({ title: '协议类型', minimum: 1, maximum: 2 });

const externalLoginType = Type.Enum(['wx_app', 'apple'], { title: '登录方式' });
const authResult = Type.String({ title: '授权信息', minLength: 2, maxLength: 16_384 });

export const user = {
  comment_login: endpoint(
    { account: Type.String({ title: '账号', minLength: 1, maxLength: 32 }), password: Type.String({ title: '密码', minLength: 1, maxLength: 64 }) },
    SignInData,
  ),
  comment_get_user_info: endpoint(
    {
      platform: Type.Optional(Type.String({ title: '平台', maxLength: 40 })),
      client: Type.Optional(Type.String({ title: '客户端', maxLength: 20 })),
    },
    UserRecord,
  ),
  comment_mobilelogin: endpoint({ mobile, captcha: smsCode(), ...deviceFields }, SignInData),
  comment_register: endpoint(
    { username: Type.Optional(Type.String({ title: '用户名', maxLength: 32 })), mobile, password, code: smsCode(), ...deviceFields },
    SignInData,
  ),
  comment_add_invitation_code: endpoint({ invitation_code: Type.String({ title: '邀请码', minLength: 1, maxLength: 32 }) }, NoData),
  /** Counts one copy of a library line towards the user's "复制次数". */
  comment_add_copy_num: endpoint({}, NoData),
  comment_add_feedback: endpoint(
    {
      mobile,
      wechat_id: Type.Optional(Type.String({ title: '微信号', maxLength: 64 })),
      content_text: Type.String({ title: '反馈内容', minLength: 1, maxLength: 500 }),
      /** Uploaded picture addresses joined with ","; left out without pictures. */
      images: Type.Optional(Type.String({ title: '图片', maxLength: 4000 })),
    },
    NoData,
  ),
  comment_get_feedback: endpoint(pagingFields(12), Page(FeedbackRecord)),
  comment_get_common_problem: endpoint(
    pagingFields(12),
    Type.Object({ data: Type.Array(CommonProblem), total: Type.Integer(), page: Type.Integer(), limit: Type.Integer(), service: ServiceContact }),
  ),
  /** The agreement as markup. Called with GET. */
  comment_get_agreement: endpoint({ type: agreementType }, Type.String()),
  comment_profile: endpoint(
    {
      nickname: Type.Optional(Type.String({ title: '昵称', minLength: 1, maxLength: 20 })),
      avatar: Type.Optional(Type.String({ title: '头像', pattern: '^(https?://|/uploads/)', maxLength: 500 })),
      /** 1 male, 0 female. */
      gender: Type.Optional(Type.Integer({ title: '性别', minimum: 0, maximum: 1 })),
    },
    NoData,
  ),
  comment_cancel_an_account: endpoint({}, NoData),
  /** Ends the session of the token it carries; answers alike when that session has ended already. */
  comment_logout: endpoint({}, NoData),
  comment_resetpwd: endpoint(
    {
      type: Type.Optional(Type.Literal('mobile', { title: '找回方式' })),
      mobile,
      newpassword: Type.String({ title: '新密码', minLength: 6, maxLength: 32 }),
      captcha: smsCode(),
    },
    NoData,
  ),
  comment_add_imei: endpoint(
    {
      invitation_code: Type.Optional(Type.String({ title: '邀请码', maxLength: 32 })),
      imei: Type.Optional(Type.String({ title: '设备标识', maxLength: 64 })),
      platform: Type.Optional(Type.String({ title: '平台', maxLength: 20 })),
    },
    NoData,
  ),
  comment_other_login: uncalled(),
  comment_other_login_v101: endpoint(
    { login_type: externalLoginType, authResult, mobile: Type.Optional(mobile), captcha: Type.Optional(smsCode()), ...deviceFields },
    ExternalSignInData,
  ),
  comment_binding_we_chat: uncalled(),
  comment_binding_we_chat_v101: endpoint({ binding_type: Type.Optional(Type.Literal('wx', { title: '绑定方式' })), authResult }, NoData),
};

/** The web page of an agreement that the first-run consent links to (no endpoint key: it is an address). */
export const agreementPage = { params: Type.Object({ type: agreementType }) };
/** The invitation QR picture of `popularize_qrcode_image`. */
export const inviteQrcode = { params: Type.Object({ code: Type.String({ title: '邀请码', minLength: 1, maxLength: 32 }) }) };

