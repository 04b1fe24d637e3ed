import type { AppleSignInService, AuthResult, UiService, WeChatService } from '../types';
import type { NativePlugins } from './plugins';

/**
 * Apple sign-in on iOS (@capacitor-community/apple-sign-in): the identity token it answers with is
 * what the service verifies, with the app's bundle id as its audience.
 */
export function createNativeApple({ os, apple }: Pick<NativePlugins, 'os' | 'apple'>, bundleId: string): AppleSignInService {
  return {
    providers: async () => (os === 'ios' ? ['apple'] : []),
    async login(): Promise<AuthResult> {
      if (os !== 'ios') throw new Error('Apple sign-in is offered on iOS only');
      const { response } = await apple.authorize({ clientId: bundleId, redirectURI: '', scopes: 'email name' });
      return {
        user: response.user ?? undefined,
        identityToken: response.identityToken,
        authorizationCode: response.authorizationCode,
        email: response.email ?? undefined,
        fullName: { givenName: response.givenName ?? '', familyName: response.familyName ?? '' },
      };
    },
    // Apple keeps no sign-in state on the device for an app to end.
    logout: async () => undefined,
  };
}

export const WECHAT_NOT_CONFIGURED = '微信登录暂未开通，请使用手机号登录';

/**
 * WeChat in a shell that carries no WeChat OpenSDK yet (docs/native.md names it and what it needs):
 * WeChat counts as not installed, so the screens hide its button and share through the system sheet;
 * a sign-in asked for anyway says so rather than failing without a word.
 */
export function createNativeWeChat(ui: UiService): WeChatService {
  const notConfigured = () => Promise.reject(new Error('WeChat is not configured in this build'));
  return {
    isInstalled: () => false,
    login() {
      ui.toast({ title: WECHAT_NOT_CONFIGURED, icon: 'none', duration: 2500 });
      return notConfigured();
    },
    shareImage: notConfigured,
  };
}
