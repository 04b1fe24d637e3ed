import { readFileSync } from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { Refusal } from '../envelope/reply';
import type { Settings } from '../settings';

export type Provider = 'wechat' | 'apple';

/** An external account the service has checked with its issuer. */
export interface ExternalIdentity {
  provider: Provider;
  /** WeChat openid or Apple user identifier. */
  subject: string;
  unionid?: string;
  nickname?: string;
  avatar?: string;
}

/** Checks an app's sign-in record with the issuer; throws a `Refusal` when it does not hold. */
export interface ExternalVerifier {
  verify(authResult: Record<string, unknown>): Promise<ExternalIdentity>;
}

export type ExternalVerifiers = Partial<Record<Provider, ExternalVerifier>>;

export const providerNames: Record<Provider, string> = { wechat: '微信', apple: '苹果' };

const APPLE_ISSUER = 'https://appleid.apple.com';

/** Apple identity tokens are RS256 JWTs from Apple for our client id; `sub` is the user. */
export function appleVerifier(clientId: string, keys: JWTVerifyGetKey): ExternalVerifier {
  return {
    async verify(authResult) {
      const token = authResult.identityToken;
      if (typeof token !== 'string' || token === '') throw new Refusal('苹果授权信息不完整，请重新登录');
      let subject: string | undefined;
      try {
        const { payload } = await jwtVerify(token, keys, { issuer: APPLE_ISSUER, audience: clientId, algorithms: ['RS256'] });
        subject = payload.sub;
      } catch {
        throw new Refusal('苹果授权校验失败，请重新登录');
      }
      if (!subject || (typeof authResult.user === 'string' && authResult.user !== '' && authResult.user !== subject)) {
        throw new Refusal('苹果授权校验失败，请重新登录');
      }
      return { provider: 'apple', subject };
    },
  };
}

interface WechatUserInfo {
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
  errcode?: number;
}

/**
 * WeChat records are checked by asking the configured verifier (WeChat's user-info endpoint or a
 * gateway with the same contract) with the record's access token: it must answer the same openid.
 */
export function wechatVerifier(verifierUrl: string): ExternalVerifier {
  return {
    async verify(authResult) {
      const { access_token: accessToken, openid } = authResult;
      if (typeof accessToken !== 'string' || typeof openid !== 'string' || accessToken === '' || openid === '') {
        throw new Refusal('微信授权信息不完整，请重新授权');
      }
      const url = new URL(verifierUrl);
      url.searchParams.set('access_token', accessToken);
      url.searchParams.set('openid', openid);
      let info: WechatUserInfo;
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
        info = (await response.json()) as WechatUserInfo;
      } catch {
        throw new Refusal('微信登录暂时不可用，请稍后再试');
      }
      if (info.errcode || info.openid !== openid) throw new Refusal('微信授权已失效，请重新授权');
      return {
        provider: 'wechat',
        subject: openid,
        unionid: typeof info.unionid === 'string' ? info.unionid : undefined,
        nickname: typeof info.nickname === 'string' ? info.nickname.slice(0, 20) : undefined,
        avatar: typeof info.headimgurl === 'string' && /^https:\/\//.test(info.headimgurl) ? info.headimgurl : undefined,
      };
    },
  };
}

/** The verifiers the settings configure; a provider without one is refused at sign-in. */
export function verifiersFor(settings: Settings): ExternalVerifiers {
  const verifiers: ExternalVerifiers = {};
  const { clientId, jwksFile, jwksUrl } = settings.apple;
  if (clientId !== '' && (jwksFile !== '' || jwksUrl !== '')) {
    const keys = jwksFile !== '' ? createLocalJWKSet(JSON.parse(readFileSync(jwksFile, 'utf8'))) : createRemoteJWKSet(new URL(jwksUrl));
    verifiers.apple = appleVerifier(clientId, keys);
  }
  if (settings.wechat.verifierUrl !== '') verifiers.wechat = wechatVerifier(settings.wechat.verifierUrl);
  return verifiers;
}
