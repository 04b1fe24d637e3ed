// The app logo and the entry icons of the me tab.
import { bubble, defs, drawing, gloss, heart, line, linear, palette, sparkle, star } from './kit';

/** The Quillo mark: a white speech bubble holding a red heart, on a red rounded square. */
export const logo = () =>
  drawing(160, 160, [
    defs(
      linear('l', [[0, palette.coral], [1, palette.accent]], [0, 0, 1, 1]),
      linear('h', [[0, '#FF6B86'], [1, palette.accent]], [0, 0, 0.8, 1]),
    ),
    '<rect width="160" height="160" rx="44" fill="url(#l)"/>',
    '<circle cx="140" cy="16" r="56" fill="#FFFFFF" fill-opacity="0.12"/>',
    `<path fill="${palette.white}" d="${bubble(28, 34, 104, 80, 32)}"/>`,
    `<path fill="url(#h)" d="${heart(80, 75, 50)}"/>`,
    gloss(69, 63, 6),
    `<path fill="${palette.white}" d="${sparkle(128, 30, 10)}"/>`,
  ]);

/**
 * A two-tone line icon in a 48-unit box: the tinted fill of `shape`, nudged down and right, under the
 * glyph drawn in strokes of the icon's colour.
 */
function duotone(color: string, tint: string, shape: string, glyph: string) {
  return drawing(48, 48, [
    `<path fill="${tint}" d="${shape}" transform="translate(3 3)"/>`,
    `<g ${line(color, 3.2)}>${glyph}</g>`,
  ]);
}

const shield = 'M24 6l14 5v12c0 9-6.5 15.5-14 19-7.5-3.5-14-10-14-19V11Z';
const note = 'M12 8h18a4 4 0 0 1 4 4v24a4 4 0 0 1-4 4H12a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4Z';
const giftBox = 'M9 20h30v17a3 3 0 0 1-3 3H12a3 3 0 0 1-3-3Z';

export const myIcons = {
  /** 我的消息: a chat bubble. */
  messages: () =>
    duotone(
      '#4D8DFF',
      '#D6E5FF',
      bubble(7, 9, 34, 25, 9),
      `<path d="${bubble(7, 9, 34, 25, 9)}"/><path d="M16.5 21.5h.01M24 21.5h.01M31.5 21.5h.01" stroke-width="4.4"/>`,
    ),
  /** 我的收藏: a star. */
  collection: () => duotone('#FFA21F', '#FFE6BD', star(24, 25, 17, 8), `<path d="${star(24, 25, 17, 8)}"/>`),
  /** 福利中心: a gift box. */
  rewards: () =>
    duotone(
      palette.accent,
      '#FFD3DC',
      giftBox,
      `<path d="${giftBox}"/><rect x="7" y="13" width="34" height="7" rx="2.5"/><path d="M24 13v27M24 13c-3-6-10-6-9.5-1.5.3 2 4 1.5 9.5 1.5Zm0 0c3-6 10-6 9.5-1.5-.3 2-4 1.5-9.5 1.5Z"/>`,
    ),
  /** 意见反馈: a note with a pencil. */
  feedback: () =>
    duotone(
      '#22C08A',
      '#CFF4E6',
      note,
      `<path d="${note}"/><path d="M14.5 17h13M14.5 24h7"/><path d="M39 19.5l3 3L29 35.5l-4.5 1.2 1.2-4.5Z" fill="#FFFFFF"/>`,
    ),
  /** 常见问题: a question mark in a circle. */
  faq: () =>
    duotone(
      '#8E6BFF',
      '#E4DBFF',
      'M24 8a16 16 0 1 1 0 32 16 16 0 0 1 0-32Z',
      '<circle cx="24" cy="24" r="16"/><path d="M18.8 19.5c0-3 2.3-5 5.3-5s5.2 2.1 5.2 4.8c0 3.6-5 4-5 7.6"/><path d="M24.3 32.2h.01" stroke-width="4.4"/>',
    ),
  /** 关于我们: a shield with a heart. */
  about: () =>
    duotone(
      '#FF4F8B',
      '#FFD9E7',
      shield,
      `<path d="${shield}"/><path d="${heart(24, 23.5, 13)}" fill="#FF4F8B" stroke-width="1.5"/>`,
    ),
};
