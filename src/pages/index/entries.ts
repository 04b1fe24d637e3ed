/** What the home screen leads to: the category grid of each audience, the entertainment grid and the stage cards. */
import { pageUrl } from '@/app/routes';
import type { Audience } from '@protocol/contract/names';

export interface GridEntry {
  /** Picture address. */
  icon: string;
  name: string;
  url: string;
  needLogin: boolean;
}

const pictures = import.meta.glob<string>(['../../static/imgs/type[1-8].png', '../../static/imgs/{dsq,zqq,naq,slq,hhq}.png'], {
  eager: true,
  import: 'default',
});

/** The address of one of the pictures above, by file name. */
function icon(file: string): string {
  const address = pictures[`../../static/imgs/${file}`];
  if (!address) throw new Error(`no picture ${file}`);
  return address;
}

const cheesyLines = (needLogin: boolean): GridEntry => ({ icon: icon('type2.png'), name: '土味情话', url: pageUrl('pages/earthy/earthy'), needLogin });
/** The practical cases: a grid entry of both audiences, and the "更多" of the featured cases. */
export const CASE_STUDIES_URL = pageUrl('pages/courseType/courseType', { type: 2, name: '实战案例' });

const caseStudies: GridEntry = { icon: icon('type7.png'), name: '实战案例', url: CASE_STUDIES_URL, needLogin: false };
const coupleAvatars = (needLogin: boolean): GridEntry => ({ icon: icon('type3.png'), name: '情侣头像', url: pageUrl('pages/coupleIcon/coupleIcon'), needLogin });
const stickers: GridEntry = { icon: icon('type8.png'), name: '表情包', url: pageUrl('pages/face/face'), needLogin: false };
const lineCategory = (file: string, id: number, name: string): GridEntry => ({
  icon: icon(file),
  name,
  url: pageUrl('pages/word/word', { id, name }),
  needLogin: true,
});

export const categoryGrids: Record<Audience, readonly GridEntry[]> = {
  1: [
    cheesyLines(true),
    lineCategory('type4.png', 76, '聊天前20句'),
    lineCategory('type6.png', 78, '哄女生'),
    caseStudies,
    coupleAvatars(true),
    lineCategory('type5.png', 79, '话题升级'),
    lineCategory('type1.png', 77, '要照片'),
    stickers,
  ],
  2: [caseStudies, coupleAvatars(false), stickers, cheesyLines(false)],
};

export interface InterestEntry {
  name: string;
  url: string;
}

/** The entertainment readers and love tests; every one needs a signed-in user. */
export const interestList: readonly InterestEntry[] = (
  [
    ['神回复', 'pages/refresh/refresh'],
    ['藏头诗', 'pages/poem/poem'],
    ['毒鸡汤', 'pages/chicken/chicken'],
    ['彩虹屁', 'pages/rainbow/rainbow'],
    ['舔狗日记', 'pages/diary/diary'],
    ['生日性格', 'pages/birthday/birthday'],
    ['血型配对', 'pages/blood-type/blood-type'],
    ['星座配对', 'pages/star-sign/star-sign'],
    ['生肖配对', 'pages/zodiac/zodiac'],
    ['脑筋急转弯', 'pages/sharp/sharp'],
    ['谜语大全', 'pages/riddle/riddle'],
    ['雷人笑话', 'pages/joke/joke'],
    ['歇后语', 'pages/saying/saying'],
    ['绕口令', 'pages/tongue/tongue'],
    ['故事大全', 'pages/story/story'],
    ['顺口溜', 'pages/jingle/jingle'],
    ['名人名言', 'pages/quotes/quotes'],
    ['失恋句子', 'pages/crossed/crossed'],
    ['猜灯谜', 'pages/guess/guess'],
    ['文化谚语', 'pages/culture/culture'],
    ['猜字谜', 'pages/puzzle/puzzle'],
    ['猜广告语', 'pages/advertising/advertising'],
    ['经典台词', 'pages/classic/classic'],
  ] as const
).map(([name, route]) => ({ name, url: pageUrl(route) }));

/** Entries per carousel page: three rows of three. */
export const INTEREST_PAGE_SIZE = 9;

/** The tile style of the entry at position n (0 to 8) of its page: rows run 0 1 2, then 2 0 1, then 1 2 0. */
export function tileStyle(n: number): number {
  return (n - Math.floor(n / 3)) % 3;
}

export interface StageCard {
  name: string;
  /** The lines under the name. */
  lines: readonly string[];
  picture: string;
  url: string;
}

const stage = (id: number, name: string, lines: string[], file: string): StageCard => ({
  name,
  lines,
  picture: icon(file),
  url: pageUrl('pages/courseType/courseType', { id, name, type: 4 }),
});

/** The relationship stages (audience 1): the first is the large card, the other four stand side by side. */
export const stageCards: readonly StageCard[] = [
  stage(49, '单身期', ['相亲 读懂女性 形象改造'], 'dsq.png'),
  stage(50, '追求期', ['吸引异性', '约会表白'], 'zqq.png'),
  stage(51, '恋爱期', ['异地恋', '出轨吵架'], 'naq.png'),
  stage(52, '失恋期', ['自我提升', '走出失恋'], 'slq.png'),
  stage(53, '婚后期', ['婚姻经营', '读懂女性'], 'hhq.png'),
];
