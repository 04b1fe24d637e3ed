/**
 * Sharing the exported poster: to WeChat where the device has it, otherwise through the system share
 * sheet (a browser), which a phone hands on to WeChat as well. Coins are asked for only after a share
 * that reports success; the service awards each kind once a day.
 */
import { ShareKind } from '@protocol/contract/names';
import { APP_NAME } from '@/app/appName';
import { toast } from '@/app/toast';
import { platform, type WeChatScene } from '@/platform';
import { awardShare } from '@/service/rewards';

/** What the share sheet shows over an invitation, poster or link. */
export const INVITATION_TITLE = `和我一起用 ${APP_NAME} 学聊天`;

/** The award kind of a share to a chat and to Moments. */
export const AWARD_KIND: Record<WeChatScene, ShareKind> = { session: ShareKind.chat, timeline: ShareKind.moments };

/** True when the picture was shared; a cancelled or failed share, or one the browser could only save, is none. */
export async function sharePoster(scene: WeChatScene, imageUrl: string): Promise<boolean> {
  const { wechat, share } = platform();
  try {
    if (wechat.isInstalled()) {
      await wechat.shareImage(scene, imageUrl);
      return true;
    }
    const outcome = await share.shareImage(imageUrl, INVITATION_TITLE);
    if (outcome === 'saved') toast('海报已保存，发给微信好友即可邀请');
    return outcome === 'shared';
  } catch {
    return false;
  }
}

/** Shares the poster and, when the share succeeded, asks for the share's coins. True once the award was granted. */
export async function shareAndAward(scene: WeChatScene, imageUrl: string): Promise<boolean> {
  if (!(await sharePoster(scene, imageUrl))) return false;
  toast('分享成功');
  return awardShare(AWARD_KIND[scene]).then(
    () => true,
    () => false,
  );
}
