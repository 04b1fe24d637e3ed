// Small interface icons: arrows, search, refresh, bin, copy, flame, closes and the little badges.
// Line icons use round strokes about a twelfth of their box, so they read as ~2 px lines on a phone.
import { arcArrow, defs, drawing, heart, line, linear, palette, shadow, sparkle, star } from './kit';

export const backArrow = () => drawing(18, 30, [`<path d="M13.5 3.5 4.5 15l9 11.5" ${line(palette.ink, 3.2)}/>`]);

export const rightArrow = () => drawing(12, 20, [`<path d="M3.5 3.5 8.5 10l-5 6.5" ${line('#B4B8C0', 2.2)}/>`]);

export const magnifier = () =>
  drawing(32, 32, [`<circle cx="14" cy="14" r="8.5" ${line('#8A8F99', 3)}/><path d="M20.5 20.5 27 27" ${line('#8A8F99', 3.4)}/>`]);

export const refresh = () =>
  drawing(28, 28, [
    `<path d="${arcArrow(14, 14, 9, 195, 320, 4)}" ${line(palette.grey, 2.4)}/>`,
    `<path d="${arcArrow(14, 14, 9, 15, 140, 4)}" ${line(palette.grey, 2.4)}/>`,
  ]);

export const bin = () =>
  drawing(28, 28, [
    `<path d="M5 8h18M11 8V5.5h6V8M7.5 8l1.2 14.2q.2 1.8 1.9 1.8h6.8q1.7 0 1.9-1.8L20.5 8M12 12.5v7M16 12.5v7" ${line(palette.grey, 2.2)}/>`,
  ]);

export const copy = () =>
  drawing(28, 28, [
    `<rect x="9.5" y="4" width="14.5" height="14.5" rx="3.5" ${line(palette.accent, 2.2)}/>`,
    `<rect x="4" y="9.5" width="14.5" height="14.5" rx="3.5" fill="#FFE3E9" stroke="${palette.accent}" stroke-width="2.2" stroke-linejoin="round"/>`,
  ]);

export const flame = () =>
  drawing(28, 28, [
    defs(linear('f', [[0, '#FFA23C'], [1, palette.accent]])),
    '<path fill="url(#f)" d="M14 2.5c1 4.5 8 7.5 8 15 0 5-3.6 8.5-8 8.5s-8-3.5-8-8.2c0-3.8 2.2-6.3 3.8-7.8.2 2.5 1.2 4 2.4 4.6C11.8 10 12.5 6 14 2.5Z"/>',
    '<path fill="#FFD66B" d="M14 13.5c1 2.5 4 4 4 7.3 0 2.4-1.8 3.8-4 3.8s-4-1.4-4-3.6c0-1.8 1.2-3 2.2-3.7.3 1.1.8 1.7 1.4 1.9-.3-2.2-.2-4 .4-5.7Z"/>',
  ]);

/** The copy hint of the line list: a heart with a spark, "tap and it's yours". */
export const likeHint = () =>
  drawing(32, 32, [
    defs(linear('h', [[0, palette.accentSoft], [1, palette.accent]], [0, 0, 1, 1])),
    `<path fill="url(#h)" d="${heart(15, 18, 24)}"/>`,
    `<path fill="${palette.amber}" d="${sparkle(26.5, 6.5, 4)}"/>`,
    `<circle cx="5" cy="6.5" r="1.6" fill="${palette.accentSoft}" opacity="0.6"/>`,
  ]);

/** "NEW" spelled in strokes on a red pill; beside the count of chat lines added today. */
export const newBadge = () =>
  drawing(56, 28, [
    defs(linear('b', [[0, palette.accent], [1, palette.coral]], [0, 0, 1, 0])),
    '<rect x="1" y="1" width="54" height="26" rx="13" fill="url(#b)"/>',
    `<path d="M11.5 19.5v-11l7 11v-11M29 8.5h-6v11h6M23 14h5M32.5 8.5l3 11 3-8 3 8 3-11" ${line(palette.white, 2.3)}/>`,
  ]);

/** "ID" on a red pill, before the user's number on the me tab. */
export const idBadge = () =>
  drawing(52, 28, [
    defs(linear('b', [[0, palette.accent], [1, palette.coral]], [0, 0, 1, 0])),
    '<rect x="1" y="1" width="50" height="26" rx="13" fill="url(#b)"/>',
    `<path d="M19 8.5v11M25 8.5v11h3a5.5 5.5 0 0 0 0-11Z" ${line(palette.white, 2.4)}/>`,
  ]);

/** The "Q" in front of every question of the FAQ. */
export const questionThumb = () =>
  drawing(40, 40, [
    defs(linear('q', [[0, palette.accentSoft], [1, palette.accent]], [0, 0, 1, 1])),
    '<rect x="2" y="2" width="36" height="36" rx="11" fill="url(#q)"/>',
    `<circle cx="19.5" cy="19" r="7.5" ${line(palette.white, 3)}/><path d="M22.8 22.3 27.5 27" ${line(palette.white, 3)}/>`,
  ]);

/** Clipboard icon of the clipboard-search pop-up, in the audience's accent. */
export const clipboard = (color: string, tint: string) =>
  drawing(40, 40, [
    `<rect x="8" y="7.5" width="24" height="27.5" rx="5" fill="${tint}" stroke="${color}" stroke-width="2.6"/>`,
    `<rect x="14" y="4" width="12" height="7" rx="3" fill="${color}"/>`,
    `<path d="M13.5 19h13M13.5 25.5h8" ${line(color, 2.6)}/>`,
  ]);

/** Close button on the light login hub: a frosted disc with a dark cross. */
export const closeOnLight = () =>
  drawing(44, 44, [
    '<circle cx="22" cy="22" r="20" fill="#FFFFFF" fill-opacity="0.75"/>',
    `<path d="M15.5 15.5l13 13M28.5 15.5l-13 13" ${line(palette.ink, 2.6)}/>`,
  ]);

/** Close button under a pop-up card, on the dimmed mask: a white ring with a white cross. */
export const closeOnDim = () =>
  drawing(64, 64, [
    `<circle cx="32" cy="32" r="28" fill="#FFFFFF" fill-opacity="0.12" stroke="${palette.white}" stroke-width="3"/>`,
    `<path d="M23.5 23.5l17 17M40.5 23.5l-17 17" ${line(palette.white, 3.4)}/>`,
  ]);

/** The marker under the selected text tab: a short smiling stroke. */
export const tabUnderline = () =>
  drawing(48, 12, [
    defs(`<linearGradient id="u" x1="6" y1="0" x2="42" y2="0" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${palette.accent}"/><stop offset="1" stop-color="${palette.peach}"/></linearGradient>`),
    `<path d="M6 4.5Q24 11 42 4.5" ${line('url(#u)', 4.5)}/>`,
  ]);

/** A round check mark laid over the chosen gender picture. */
export const selectionMark = (from: string, to: string) =>
  drawing(56, 56, [
    defs(linear('m', [[0, from], [1, to]], [0, 0, 1, 1])),
    `<circle cx="28" cy="28" r="25" fill="url(#m)" stroke="${palette.white}" stroke-width="3.5"/>`,
    `<path d="M17.5 28.5l7 7L39 21" ${line(palette.white, 5)}/>`,
  ]);

/** The next-step button of the gender choice: a red disc with a white arrow. */
export const nextButton = () =>
  drawing(120, 120, [
    defs(
      linear('n', [[0, palette.accentSoft], [1, palette.accent]], [0, 0, 1, 1]),
      shadow('s', 6, 6, palette.accent, 0.35),
    ),
    '<circle cx="60" cy="55" r="44" fill="url(#n)" filter="url(#s)"/>',
    `<path d="M41 55h36M63 41l14 14-14 14" ${line(palette.white, 7)}/>`,
  ]);

/** Sign in with WeChat: two white chat bubbles on a green disc. */
export const wechatBadge = () =>
  drawing(48, 48, [
    defs(linear('w', [[0, '#3DD67F'], [1, '#1AAD59']], [0, 0, 1, 1])),
    '<circle cx="24" cy="24" r="23" fill="url(#w)"/>',
    '<path fill="#FFFFFF" d="M20 11.5c-6.6 0-11.5 4.3-11.5 9.4 0 2.9 1.6 5.5 4.1 7.2l-1 3.6 4.3-2.2c1.3.4 2.7.6 4.1.6h.5a8.6 8.6 0 0 1-.3-2.2c0-5.5 5-9.6 11.1-9.6h.7c-1-3.8-5.6-6.8-12-6.8Z"/>',
    '<path fill="#FFFFFF" d="M31.2 20.6c-5.2 0-9.3 3.4-9.3 7.6s4.1 7.6 9.3 7.6c1.1 0 2.2-.2 3.2-.5l3.4 1.8-.8-3c2.1-1.4 3.5-3.5 3.5-5.9 0-4.2-4.1-7.6-9.3-7.6Z"/>',
  ]);

/** Sign in with a phone number: a red phone outline on a white disc. */
export const phoneBadge = () =>
  drawing(48, 48, [
    '<circle cx="24" cy="24" r="23" fill="#FFFFFF"/>',
    `<rect x="16.5" y="10.5" width="15" height="27" rx="4" ${line(palette.accent, 2.6)}/>`,
    `<path d="M21.5 15h5" ${line(palette.accent, 2.4)}/><circle cx="24" cy="32.5" r="1.6" fill="${palette.accent}"/>`,
  ]);

/** Sign in with Apple: a plain apple (leaf, no bite) on a black disc. */
export const appleBadge = () =>
  drawing(88, 88, [
    '<circle cx="44" cy="44" r="42" fill="#1C1C1E"/>',
    '<path fill="#FFFFFF" d="M44 33c-6-4-17.5-3-18.5 10-.9 11.5 6.8 23 12.6 23 2.6 0 3.5-1.5 5.9-1.5s3.3 1.5 5.9 1.5c5.8 0 13.5-11.5 12.6-23-1-13-12.5-14-18.5-10Z"/>',
    '<path fill="#FFFFFF" d="M45.5 29.5c-.3-6.6 4.3-11.5 10.5-11.8.2 6.4-4.2 11.6-10.5 11.8Z"/>',
  ]);

/** Guest sign-in on this device: a white person on an orange disc. */
export const guestBadge = () =>
  drawing(88, 88, [
    defs(linear('g', [[0, palette.amber], [1, palette.coral]], [0, 0, 1, 1])),
    '<circle cx="44" cy="44" r="42" fill="url(#g)"/>',
    '<circle cx="44" cy="35" r="10" fill="#FFFFFF"/>',
    '<path fill="#FFFFFF" d="M26.5 64c0-10.5 7.8-16.5 17.5-16.5S61.5 53.5 61.5 64a2.5 2.5 0 0 1-2.5 2.5H29a2.5 2.5 0 0 1-2.5-2.5Z"/>',
    `<path fill="#FFFFFF" fill-opacity="0.7" d="${star(66, 24, 6, 2.6, 4)}"/>`,
  ]);

/** The collect control's star: filled amber once collected, a grey outline before. */
export const collectedStar = () =>
  drawing(44, 44, [
    defs(linear('s', [[0, '#FFD36E'], [1, palette.amber]], [0, 0, 1, 1])),
    `<path fill="url(#s)" stroke="${palette.amber}" stroke-width="2" stroke-linejoin="round" d="${star(22, 23, 19, 8.5)}"/>`,
    `<path fill="${palette.white}" fill-opacity="0.55" d="${sparkle(15, 17, 3)}"/>`,
  ]);

export const uncollectedStar = () =>
  drawing(44, 44, [`<path fill="none" stroke="${palette.grey}" stroke-width="2.6" stroke-linejoin="round" d="${star(22, 23, 18, 8)}"/>`]);

/** A small bell on a red disc, before each notice's heading. */
export const noticeBell = () =>
  drawing(40, 40, [
    defs(linear('n', [[0, palette.accentSoft], [1, palette.accent]], [0, 0, 1, 1])),
    '<circle cx="20" cy="20" r="19" fill="url(#n)"/>',
    `<path fill="${palette.white}" d="M20 9.5c-4.6 0-7.4 3.4-7.4 7.6v4.6l-2.4 3.6h19.6l-2.4-3.6v-4.6c0-4.2-2.8-7.6-7.4-7.6Z"/>`,
    `<path fill="${palette.white}" d="M16.8 27.2a3.2 3.2 0 0 0 6.4 0Z"/>`,
  ]);

/** The arrow after "查看详情", in the accent colour. */
export const detailsArrow = () => drawing(12, 20, [`<path d="M3.5 3.5 8.5 10l-5 6.5" ${line(palette.accentSoft, 2.2)}/>`]);

/** The empty state of the personal lists: an open box with a dotted sparkle above it. */
export const emptyBox = () =>
  drawing(240, 200, [
    defs(linear('box', [[0, '#F3F4F8'], [1, '#E2E5EC']]), linear('lid', [[0, '#FFFFFF'], [1, '#EDEFF4']])),
    '<ellipse cx="120" cy="176" rx="84" ry="12" fill="#EEF0F4"/>',
    '<path fill="url(#box)" d="M52 92h136v68q0 12-12 12H64q-12 0-12-12Z"/>',
    '<path fill="url(#lid)" stroke="#DCE0E8" stroke-width="2" d="M52 92 30 66h88l2 26Zm136 0 22-26h-88l-2 26Z"/>',
    '<path fill="#D5D9E2" d="M96 120h48a6 6 0 0 1 0 12H96a6 6 0 0 1 0-12Z"/>',
    `<path fill="${palette.accentSoft}" fill-opacity="0.55" d="${heart(120, 44, 30)}"/>`,
    `<path fill="#C9CFDA" d="${sparkle(78, 32, 7)}"/><path fill="#C9CFDA" d="${sparkle(168, 40, 5)}"/>`,
  ]);
