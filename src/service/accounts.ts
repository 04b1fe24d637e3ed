/** Accounts: signing in every way, registering, the password, the profile, SMS codes, agreements and the device report. */
import type { Params } from '@protocol/contract';
import { https, serviceData } from './https';

/** Signs in with a number (or account name) and its password. */
export const logInWithPassword = (params: Params<'comment_login'>) => serviceData('comment_login', params);

/** Signs in, or up, with a number and the SMS code sent to it. */
export const logInWithCode = (params: Params<'comment_mobilelogin'>) => serviceData('comment_mobilelogin', params);

/** Signs in with a WeChat or Apple record; with a number and code it binds that number to it. */
export const logInWithProvider = (params: Params<'comment_other_login_v101'>) => serviceData('comment_other_login_v101', params);

/** Creates an account with a number, its code and a password. */
export const createAccount = (params: Params<'comment_register'>) => serviceData('comment_register', params);

/** Sets a new password with the SMS code sent to the number. */
export const resetPassword = (params: Params<'comment_resetpwd'>) => serviceData('comment_resetpwd', params);

/** Sends an SMS code for an event (sign-in, sign-up, a new password). */
export const sendSmsCode = (params: Params<'comment_send'>) => serviceData('comment_send', params);

/** The signed-in user's record. */
export const userInfo = (params: Params<'comment_get_user_info'>) => serviceData('comment_get_user_info', params);

/** Changes the profile: nickname, avatar or gender. */
export const updateProfile = (change: Params<'comment_profile'>) => serviceData('comment_profile', change);

/** Binds a WeChat record to the account; the reply's message is what the user is told. */
export const bindWeChat = (params: Params<'comment_binding_we_chat_v101'>) => https('comment_binding_we_chat_v101', params);

/** Ends this device's session on the service too, so its token signs in nowhere after signing out. */
export const endServiceSession = () => serviceData('comment_logout');

/** Closes the account for good. */
export const closeAccount = () => serviceData('comment_cancel_an_account');

/** Credits the user's account to the inviter whose code it is. */
export const addInvitationCode = (code: string) => serviceData('comment_add_invitation_code', { invitation_code: code });

/** An agreement's text (user agreement, privacy policy). */
export const agreementText = (type: Params<'comment_get_agreement'>['type']) => serviceData('comment_get_agreement', { type });

/** Reports the device's IMEI with the invitation the install came with. */
export const reportImei = (params: Params<'comment_add_imei'>) => serviceData('comment_add_imei', params);
