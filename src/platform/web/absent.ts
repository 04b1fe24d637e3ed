/**
 * Services a browser does not have. Each answers the way the device answers when the service is
 * missing: WeChat not installed, no Apple sign-in, no device identifiers.
 */
import type { AppleSignInService, DeviceIdService, PhoneService, WeChatService } from '../types';

export function createWebWeChat(): WeChatService {
  const missing = () => Promise.reject(new Error('WeChat is not available in a browser'));
  return { isInstalled: () => false, login: missing, shareImage: missing };
}

export function createWebApple(): AppleSignInService {
  return {
    providers: async () => [],
    login: () => Promise.reject(new Error('Apple sign-in is not available in a browser')),
    // Never signed in, so there is nothing to end.
    logout: async () => undefined,
  };
}

/** Code the module answers when it cannot give an identifier. */
const NOT_SUPPORTED = -1;

export function createWebDeviceIds(): DeviceIdService {
  return {
    getOAID: (callback) => void setTimeout(() => callback({ code: NOT_SUPPORTED }), 0),
    getImei: (callback) => void setTimeout(() => callback({ code: NOT_SUPPORTED, data: {} }), 0),
  };
}

export function createWebPhone(doc: Document = document): PhoneService {
  return {
    call(number) {
      const link = doc.createElement('a');
      link.href = `tel:${number.replace(/[^\d+#*]/g, '')}`;
      link.click();
    },
  };
}
