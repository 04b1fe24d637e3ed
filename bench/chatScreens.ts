/**
 * Chat screenshots we make ourselves, for measuring and testing the screenshot search: a messaging
 * screen drawn by our own page (status bar, the contact's name, times, both people's bubbles, the
 * input bar), light or dark, at a phone's size, rendered in Chromium to a PNG.
 */
import { chromium, type Browser } from 'playwright-core';

/**
 * The two values also serve as CSS class names in chatPage, so renaming one means renaming its
 * .row, .avatar and .bubble rules too.
 */
export type Side = 'other' | 'self';

/**
 * Messages are held oldest first: chatPage draws them in array order from top to bottom, and
 * lastOtherMessage searches from the end.
 */
export interface ChatMessage {
  side: Side;
  text: string;
  /** A time stamp shown centred above this message. */
  timeAbove?: string;
}

/**
 * chatPage draws everything here except the phone, which only the renderer uses, to size the page.
 */
export interface ChatScene {
  contact: string;
  messages: ChatMessage[];
  dark: boolean;
  /** CSS pixels and device pixel ratio: 390 × 844 × 3 is a 1170 × 2532 screenshot. */
  phone: PhoneSize;
  /**
   * Drawn as given in the status bar. It is plain text, not a time, so nothing ties it to the
   * messages' stamps.
   */
  clock: string;
}

/**
 * Width and height are CSS pixels and become the viewport; scale multiplies both into the PNG's
 * pixels. The name is only a label, so it has to be kept in step with the other three by hand.
 */
export interface PhoneSize {
  name: string;
  width: number;
  height: number;
  scale: number;
}

/**
 * The order matters: bench/screenshot.ts takes the first entry for its timing runs and prints them
 * as 1170 × 2532, and scenesFor cycles through the list by index.
 */
export const PHONES: PhoneSize[] = [
  { name: '1170x2532', width: 390, height: 844, scale: 3 },
  { name: '1080x2340', width: 360, height: 780, scale: 3 },
];

/** The other person's last message: what the screenshot search must find. */
export function lastOtherMessage(scene: ChatScene): string {
  // A reply of the user's own after it is skipped by the filter. A scene where the other person
  // wrote nothing gives an empty string.
  return scene.messages.filter((message) => message.side === 'other').at(-1)?.text ?? '';
}

/**
 * Each character becomes a numeric reference, "<" turning into "&#60;". A single pass means the
 * ampersands it adds are not escaped again. Apostrophes stay as they are, which is enough because
 * the results are only placed between tags, not inside attributes.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Returns a whole document with inline styles and no images or scripts to fetch, so it can be set
 * as page content without a server. Only the fonts depend on the machine that renders it.
 */
export function chatPage(scene: ChatScene): string {
  const theme = scene.dark
    ? { page: '#111111', bar: '#191919', text: '#e6e6e6', other: '#2c2c2c', self: '#3eb575', selfText: '#0b1a10', muted: '#777', input: '#2a2a2a' }
    : { page: '#ededed', bar: '#f7f7f7', text: '#191919', other: '#ffffff', self: '#95ec69', selfText: '#191919', muted: '#9a9a9a', input: '#ffffff' };
  const rows = scene.messages
    .map((message) => {
      const time = message.timeAbove ? `<div class="time">${escape(message.timeAbove)}</div>` : '';
      const avatar = `<div class="avatar ${message.side}"><i></i><b></b></div>`;
      const bubble = `<div class="bubble ${message.side}">${escape(message.text)}</div>`;
      // The row lays out its children in source order, so the avatar comes first for the other
      // person and last for the user; .row.self then pushes the pair to the right edge.
      return `${time}<div class="row ${message.side}">${message.side === 'other' ? avatar + bubble : bubble + avatar}</div>`;
    })
    .join('');
  // The list is aligned to its bottom and hides its overflow, so a conversation too tall for the
  // phone loses its oldest messages at the top while the newest stay in view.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    * { box-sizing: border-box; margin: 0; }
    html, body { height: 100%; }
    body { display: flex; flex-direction: column; background: ${theme.page}; color: ${theme.text};
      font-family: "Noto Sans CJK SC", "WenQuanYi Micro Hei", "PingFang SC", sans-serif; }
    .status { height: 44px; display: flex; align-items: center; justify-content: space-between; padding: 0 26px;
      font-size: 15px; font-weight: 600; background: ${theme.bar}; }
    .status .icons { display: flex; gap: 6px; align-items: center; }
    .signal { display: flex; gap: 2px; align-items: flex-end; height: 11px; }
    .signal i { width: 3px; background: currentColor; border-radius: 1px; }
    .battery { width: 24px; height: 11px; border: 1.5px solid currentColor; border-radius: 3px; padding: 1px; opacity: .9; }
    .battery i { display: block; height: 100%; width: 70%; background: currentColor; border-radius: 1px; }
    .head { height: 48px; display: flex; align-items: center; justify-content: space-between; padding: 0 14px;
      background: ${theme.bar}; border-bottom: 1px solid rgba(128,128,128,.2); font-size: 17px; font-weight: 600; }
    .head .back { width: 11px; height: 11px; border-left: 2px solid currentColor; border-bottom: 2px solid currentColor; transform: rotate(45deg); }
    .head .dots { display: flex; gap: 3px; } .head .dots i { width: 4px; height: 4px; border-radius: 50%; background: currentColor; }
    .list { flex: 1; overflow: hidden; display: flex; flex-direction: column; justify-content: flex-end; padding: 8px 12px 14px; }
    .time { align-self: center; margin: 14px 0 8px; font-size: 12px; color: ${theme.muted}; }
    .row { display: flex; align-items: flex-start; gap: 10px; margin: 7px 0; }
    .row.self { justify-content: flex-end; }
    .avatar { flex: none; position: relative; overflow: hidden; width: 40px; height: 40px; border-radius: 5px; }
    .avatar i { position: absolute; left: 13px; top: 8px; width: 14px; height: 14px; border-radius: 50%; background: rgba(255,255,255,.85); }
    .avatar b { position: absolute; left: 7px; top: 25px; width: 26px; height: 22px; border-radius: 50%; background: rgba(255,255,255,.85); }
    .avatar.other { background: linear-gradient(135deg, #f2a3b8, #c97fd6); }
    .avatar.self { background: linear-gradient(135deg, #7fb4f2, #5a7fd6); }
    .bubble { max-width: 68%; padding: 9px 12px; border-radius: 5px; font-size: 16px; line-height: 1.45; word-break: break-word; }
    .bubble.other { background: ${theme.other}; }
    .bubble.self { background: ${theme.self}; color: ${theme.selfText}; }
    .input { height: 58px; display: flex; align-items: center; gap: 10px; padding: 0 10px 4px; background: ${theme.bar};
      border-top: 1px solid rgba(128,128,128,.2); }
    .input .circle { width: 28px; height: 28px; border-radius: 50%; border: 1.5px solid currentColor; opacity: .8; }
    .input .box { flex: 1; height: 38px; border-radius: 5px; background: ${theme.input}; }
    .home { height: 26px; background: ${theme.bar}; display: grid; place-items: center; }
    .home i { width: 134px; height: 5px; border-radius: 3px; background: currentColor; opacity: .8; }
  </style></head><body>
    <div class="status"><span>${escape(scene.clock)}</span><span class="icons">
      <span class="signal"><i style="height:4px"></i><i style="height:6px"></i><i style="height:8px"></i><i style="height:11px"></i></span>
      <span class="battery"><i></i></span></span></div>
    <div class="head"><i class="back"></i><span>${escape(scene.contact)}</span><span class="dots"><i></i><i></i><i></i></span></div>
    <div class="list">${rows}</div>
    <div class="input"><span class="circle"></span><span class="box"></span><span class="circle"></span><span class="circle"></span></div>
    <div class="home"><i></i></div>
  </body></html>`;
}

/** Renders scenes one after another in one Chromium; close it when done. */
export async function openRenderer(executablePath = '/usr/bin/chromium') {
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  return {
    async render(scene: ChatScene): Promise<Buffer> {
      // Each scene gets a page of its own because viewport and scale differ between phones: 360 ×
      // 780 at scale 3 gives a 1080 × 2340 PNG.
      const page = await browser.newPage({
        viewport: { width: scene.phone.width, height: scene.phone.height },
        deviceScaleFactor: scene.phone.scale,
      });
      await page.setContent(chatPage(scene));
      // Without the fullPage option this captures the viewport alone, which keeps the PNG at
      // exactly the phone's size.
      const png = await page.screenshot({ type: 'png' });
      await page.close();
      return png;
    },
    close: () => browser.close(),
  };
}

const CONTACTS = ['小雨', '林夏', '阿杰', '苏苏', '陈晨', '星星'];
/** Our own filler conversation, around the line the other person wrote last. */
const OTHER_FILLER = ['刚到家', '今天好累，开了一下午的会', '你吃饭了吗', '哈哈哈哈', '周末你一般都干嘛呀，我最近老是宅在家里不想出门'];
const SELF_FILLER = ['辛苦啦，早点休息', '还没呢，正准备点外卖', '哈哈你也太可爱了', '我周末一般去爬山，有机会带你一起'];
const TIMES = ['昨天 22:14', '上午 9:30', '14:05', '晚上 8:47', '星期二 19:20'];

/**
 * The scenes for the measurements: each library title once as the other person's last message, on
 * both phones, light and dark alternating, sometimes with the user's own reply after it.
 */
export function scenesFor(titles: string[]): ChatScene[] {
  return titles.map((title, index) => {
    // Wraps round the list, so any index is valid: for index 7, the six contacts give entry 1, and
    // the five filler lines at offset 2 give entry 4.
    const pick = <T>(list: T[], offset = 0) => list[(index + offset) % list.length];
    const messages: ChatMessage[] = [
      { side: 'other', text: pick(OTHER_FILLER), timeAbove: pick(TIMES) },
      { side: 'self', text: pick(SELF_FILLER) },
      { side: 'other', text: pick(OTHER_FILLER, 2) },
      { side: 'self', text: pick(SELF_FILLER, 1), timeAbove: pick(TIMES, 2) },
      { side: 'other', text: title },
    ];
    // Scenes 1, 4, 7 and so on end with the user's reply, so the title is not always the lowest
    // bubble. Offset 3 differs from the 0 and 1 used above, so with four lines the user does not
    // repeat one within a scene.
    if (index % 3 === 1) messages.push({ side: 'self', text: pick(SELF_FILLER, 3) });
    // The theme flips with each scene and the phone with every second one, so four scenes in a row
    // cover all combinations: light and dark on the first phone, then light and dark on the
    // second. The clock's hour runs from 9 to 20 and its minutes step by 7: index 13 gives 9 + 1
    // and 91 % 60, shown as 10:31.
    return {
      contact: pick(CONTACTS),
      messages,
      dark: index % 2 === 1,
      phone: PHONES[Math.floor(index / 2) % PHONES.length],
      clock: `${9 + (index % 12)}:${String((index * 7) % 60).padStart(2, '0')}`,
    };
  });
}
