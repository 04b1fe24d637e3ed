/*
 * Feeds hand-built recogniser lines to `bubblesOf` and compares the whole conversation that comes
 * back, speakers and joined text included. Small builders place each line at the left or right
 * edge of a phone screen, so a case spells out only what it varies. A table covers the
 * whole-screen cases; a separate test covers a picture too short to count as a full screen.
 */
import { describe, expect, it } from 'vitest';
import { bubblesOf, type Colour, type RecognisedLine } from './bubbles';

// Recognised lines on a 640 × 1376 phone screenshot, as the recogniser answers them: the other
// person's text starts at x ≈ 122, the user's ends at x ≈ 517, lines are about 28 px high.
const WIDTH = 640;
/**
 * At 1376 the picture is taller than 1.6 × 640 = 1024, so the bands apply: a line must start below
 * about 117 px and end above about 1273 px to be kept.
 */
const HEIGHT = 1376;
const WHITE: Colour = [255, 255, 255];
const GREEN: Colour = [149, 236, 105];

/**
 * Leaving out `fill` matters: one bubble whose first line has no colour makes the whole picture
 * fall back to position.
 */
function line(text: string, left: number, top: number, right: number, fill?: Colour, { height = 28, mean = 0.99 } = {}): RecognisedLine {
  return { text, mean, box: [[left, top], [right, top], [right, top + height], [left, top + height]], fill };
}

/**
 * About 26 px per character, so three characters end at 200. Wrapped lines pass `right`
 * themselves.
 */
const other = (text: string, top: number, right = 122 + 26 * text.length) => line(text, 122, top, right, WHITE);
const self = (text: string, top: number, left = 517 - 26 * text.length) => line(text, left, top, 517, GREEN);

/**
 * The time stamp lies between the two bands, so its text pattern is what removes it.
 */
const chrome = [
  line('9:41', 41, 24, 96), // status bar
  line('小雨', 283, 95, 345, undefined, { height: 34 }), // title bar
  line('昨天 22:14', 273, 665, 368, undefined, { height: 21 }), // time stamp
  line('OO', 560, 1300, 620, undefined, { mean: 0.5 }), // input bar icons
];

describe('bubbles of a chat screenshot', () => {
  // In the colour case the green wrapped message starts at 135, within 19.2 px of the left edge,
  // so position calls it the other person's. White is then "other" in two of two bubbles and green
  // in one of two, which makes green the user's.
  it.each<[string, RecognisedLine[], { speaker: string; text: string }[]]>([
    [
      'both sides in order, without status bar, title, times or input bar',
      [...chrome, other('刚到家', 734), self('辛苦啦，早点休息', 824), line('14:05', 293, 999, 347), other('你吃饭了吗', 913)],
      [
        { speaker: 'other', text: '刚到家' },
        { speaker: 'self', text: '辛苦啦，早点休息' },
        { speaker: 'other', text: '你吃饭了吗' },
      ],
    ],
    [
      'a wrapped message is one bubble; the next message after a bubble gap is another',
      [other('周末你一般都干嘛呀，我最', 794, 471), other('近老是宅在家里不想出门', 836, 443), other('哈哈', 930), self('好呀', 1030)],
      [
        { speaker: 'other', text: '周末你一般都干嘛呀，我最近老是宅在家里不想出门' },
        { speaker: 'other', text: '哈哈' },
        { speaker: 'self', text: '好呀' },
      ],
    ],
    [
      "the user's wrapped message reaching as far left as the other person's is theirs by its colour",
      [other('你吃饭了吗', 598), line('我周末一般去爬山，有机会', 135, 700, 485, GREEN), line('带你一起', 135, 742, 260, GREEN), other('真的吗', 840), self('嗯', 940)],
      [
        { speaker: 'other', text: '你吃饭了吗' },
        { speaker: 'self', text: '我周末一般去爬山，有机会带你一起' },
        { speaker: 'other', text: '真的吗' },
        { speaker: 'self', text: '嗯' },
      ],
    ],
    [
      'without colours, position decides',
      [line('在干嘛', 122, 600, 200), line('刚下班，你呢', 360, 700, 517), line('在追剧', 122, 800, 200)],
      [
        { speaker: 'other', text: '在干嘛' },
        { speaker: 'self', text: '刚下班，你呢' },
        { speaker: 'other', text: '在追剧' },
      ],
    ],
    [
      'name labels above the bubbles in a group chat are left out',
      [line('林夏', 122, 570, 160, undefined, { height: 17 }), other('今晚谁有空', 592), line('阿杰', 122, 680, 160, undefined, { height: 17 }), other('我有空', 702)],
      [
        { speaker: 'other', text: '今晚谁有空' },
        { speaker: 'other', text: '我有空' },
      ],
    ],
    [
      'one row the recogniser split in two is one line again, ASCII punctuation made full-width',
      [line('今天好累', 122, 600, 230, WHITE), line('想吃火锅?', 250, 601, 370, WHITE), self('走起', 700)],
      [
        { speaker: 'other', text: '今天好累想吃火锅？' },
        { speaker: 'self', text: '走起' },
      ],
    ],
    [
      'English words keep their spaces across wrapped lines',
      [other('see you', 600), other('tomorrow', 640), self('ok', 740)],
      [
        { speaker: 'other', text: 'see you tomorrow' },
        { speaker: 'self', text: 'ok' },
      ],
    ],
    ['only the user wrote: every bubble is theirs', [self('在吗', 600), self('睡了吗', 700)], [
      { speaker: 'self', text: '在吗' },
      { speaker: 'self', text: '睡了吗' },
    ]],
    ['nothing but chrome: no bubbles', chrome, []],
  ])('%s', (_name, lines, expected) => {
    expect(bubblesOf(lines, WIDTH, HEIGHT)).toEqual(expected);
  });

  it('keeps the top of a cropped picture, which has no status bar', () => {
    // At 640 × 200 no band is cut; otherwise the first line, at 10 px, would fall inside the top
    // 17 px.
    const cropped = [line('你好呀', 30, 10, 150, WHITE), line('你好', 500, 80, 600, GREEN)];
    expect(bubblesOf(cropped, 640, 200)).toEqual([
      { speaker: 'other', text: '你好呀' },
      { speaker: 'self', text: '你好' },
    ]);
  });
});
