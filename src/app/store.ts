/**
 * The session store: the signed-in user's record and two small values, for the life of the process.
 * State changes only through the named mutations; the two actions each ask the service once.
 */
import { Audience } from '@protocol/contract/names';
import { defineStore } from 'pinia';
import { platform } from '@/platform';
import { userInfo } from '@/service/accounts';
import { todayCount } from '@/service/library';
import { client } from './client';
import { settings } from './settings';
import { setStored, storedToken, type FeedbackRecord } from './storageKeys';

/** The user's record as the service returns it; a visitor has the empty record. */
export interface UserInfo {
  id?: number;
  nickname?: string;
  avatar?: string;
  /** 1 male, 0 female; anything else: not chosen yet. */
  gender?: number;
  mobile?: string;
  openid?: string;
  wechat_mini_open_id?: string;
  toutiao_mini_open_id?: string;
  /** The code of the user who invited this one; empty until entered. */
  invitation_code?: string;
  my_invitation_code?: string;
  popularize_qrcode_image?: string;
  popularize_user_url?: string;
  wechat_background_image?: string;
  copy_num?: number;
  score?: number;
  /** Platform switches, "0" or "1". */
  app_check?: string;
  douyin_check?: string;
  baidu_check?: string;
}

export interface SessionState {
  userInfo: UserInfo;
  /** Chat lines added to the library today. */
  today: number;
  /** The feedback entry being viewed. */
  complainDetail: FeedbackRecord;
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({ userInfo: {}, today: 0, complainDetail: {} }),
  getters: {
    /** Signed in to the shared guest account, for which the service keeps nothing personal. */
    isGuest: (state) => state.userInfo.mobile === settings.guestAccount.mobile,
  },
  actions: {
    setUserInfo(userInfo: UserInfo) {
      this.userInfo = userInfo;
    },
    /** Sign-out. */
    clearInfo() {
      this.userInfo = {};
    },
    setToday(today: number) {
      this.today = today;
    },
    setComplainDetail(complainDetail: FeedbackRecord) {
      this.complainDetail = complainDetail;
    },

    /** Refreshes the record of a signed-in user and the audience that follows from it; the guest's audience is the device's own. */
    async getUserInfo(): Promise<void> {
      if (!storedToken()) return;
      try {
        const info = (await userInfo({ platform: platform().system.info().platform, client: client() })) ?? {};
        this.setUserInfo(info);
        if (!this.isGuest) setStored('sex', Number(info.gender) === 1 ? Audience.manToWoman : Audience.womanToMan);
      } catch {
        // The envelope has shown its toast; the record stays as it was.
      }
    },

    async getToday(): Promise<void> {
      try {
        this.setToday(await todayCount());
      } catch {
        // The envelope has shown its toast; today's count stays.
      }
    },
  },
});

export type SessionStore = ReturnType<typeof useSessionStore>;

/** Runs on every return to the foreground: today's count, then the user's record when signed in. */
export function foregroundRefresh(): Promise<void> {
  const store = useSessionStore();
  return Promise.all([store.getToday(), store.getUserInfo()]).then(() => undefined);
}
