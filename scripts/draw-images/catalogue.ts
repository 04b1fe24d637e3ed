// Every picture the screens name, with its size on screen in design units (750 across), the pixels
// drawn per unit and what it shows. Of a pair, the name with the suffix "1" is audience 1's (blue),
// the other audience 2's (pink), as with myBg1/myBg. Every background is light: dark text reads on it
// anywhere. Tab headers fade to transparent over their lower third, so they sit on any page colour;
// their artwork keeps to x ≥ 450 between y 140 and 320, clear of a count row at the top right.
import { fileURLToPath } from 'node:url';
import { logo, myIcons } from './account';
import { categoryIcons, entertainmentIcons, entertainmentTile, stageCards } from './home';
import * as icons from './icons';
import * as loveTests from './loveTests';
import { palette, type Drawing } from './kit';
import { man, woman } from './people';
import * as scenes from './scenes';
import { groupBlockArt, groupTitleIcon, headingBanner, headingOrnamentLeft, headingOrnamentRight } from './talk';

/** Where the rendered pictures live: the screens name them as "/static/imgs/<file>". */
export const imagesDir = fileURLToPath(new URL('../../src/static/imgs/', import.meta.url));

/**
 * One row of the catalogue. `units` and `scale` alone decide the rendered size; the drawing has
 * its own coordinate box and only has to share the proportions. The icons of the me tab, for
 * example, are drawn in a 48×48 box, listed at 72×72 units with scale 2, and come out at 144×144
 * pixels.
 */
export interface Picture {
  /**
   * File name inside `imagesDir`, extension included; the tests expect a PNG there. It identifies
   * the row, so it must be unique, and since the screens use the same name, a rename here needs
   * the same rename there. A final "1" does not mark an audience everywhere: `loginBg.png` and
   * `loginBg1.png` are two different screens, and in `type1.png` or `t1.png` the digit is just a
   * number.
   */
  file: string;
  /** Width and height on screen, in design units. */
  units: [number, number];
  /** Pixels per design unit: 2 (3 for the tiniest) for icons and artwork, 1 to 1.5 for backgrounds and cards. */
  scale: number;
  /**
   * A description for people reading the table. `pixelSize` takes no notice of it, so rewording it
   * changes no picture.
   */
  shows: string;
  /**
   * A function, not a finished drawing, so listing a row does not run it; the drawing is made when
   * someone calls it. Generators that need arguments are wrapped in an arrow function. One
   * generator may serve several rows: `man` is listed at 240×240 and at 80×80 units, which gives
   * 480×480 and 160×160 pixels from the same artwork.
   */
  draw: () => Drawing;
}

/** The picture's size in pixels; refuses a drawing whose proportions differ from the size it is shown at. */
export function pixelSize(picture: Picture, drawn: Drawing): { width: number; height: number } {
  const [unitsWide, unitsHigh] = picture.units;
  // Only the ratios can be compared, because the two sizes are in different units. The tolerance
  // is an absolute difference of ratios, so it is tighter for wide pictures than for tall ones. At
  // 690×240 units the ratio is 2.875, and a drawing of 690×241 gives about 2.863 and is refused;
  // at 750×1624 the ratio is about 0.462, and even 750×1650, about 0.455, is accepted.
  if (Math.abs(drawn.width / drawn.height - unitsWide / unitsHigh) > 0.01) {
    // Stops before any size is returned, since pixels of another shape than the drawing could not
    // show it undistorted at full extent. The message starts with the file name, which picks out
    // the faulty row among many and which the tests look for.
    throw new Error(`${picture.file}: drawing ${drawn.width}×${drawn.height} does not fit ${unitsWide}×${unitsHigh} units`);
  }
  // Computed from the units, never from the drawing's own numbers: 690×200 at 1.5 gives 1035×300.
  // Rounding keeps the result in whole pixels when a scale of 1.5 meets an odd unit, as 45 would
  // give 67.5 and become 68. The committed file must match these numbers exactly, so a change of
  // `units` or `scale` calls for a new rendering.
  return { width: Math.round(unitsWide * picture.scale), height: Math.round(unitsHigh * picture.scale) };
}

/**
 * A flat list: the `flatMap` blocks below are spread into it, so each generated picture is a row
 * like the handwritten ones. Styles and blocks count from 0 while the file names count from 1, so
 * style 0 is `otherBg1.png` and block 5 is `t6.png` and `b6.png`. A new row needs its rendered
 * file committed too, and counts towards the size limit for the whole set.
 */
export const catalogue: Picture[] = [
  { file: 'back.png', units: [18, 30], scale: 2, shows: 'title bar back arrow, dark grey', draw: icons.backArrow },
  { file: 'right.png', units: [12, 20], scale: 3, shows: 'row and "更多" right arrow, light grey', draw: icons.rightArrow },
  { file: 'selectCourse.png', units: [48, 12], scale: 2, shows: 'marker under the selected text tab', draw: icons.tabUnderline },
  { file: 'search.png', units: [32, 32], scale: 2, shows: 'magnifier of the search boxes', draw: icons.magnifier },
  { file: 'sx.png', units: [28, 28], scale: 2, shows: 'refresh ("换一换") icon', draw: icons.refresh },
  { file: 'bin.png', units: [28, 28], scale: 2, shows: 'bin ("清除历史") icon', draw: icons.bin },
  { file: 'copy.png', units: [28, 28], scale: 2, shows: 'copy icon of the "复制" buttons, red', draw: icons.copy },
  { file: 'hot.png', units: [28, 28], scale: 2, shows: 'flame before the hits count', draw: icons.flame },
  { file: 'wordLike.png', units: [32, 32], scale: 2, shows: 'heart of the copy hint row', draw: icons.likeHint },
  { file: 'indexAdd.png', units: [56, 28], scale: 2, shows: '"NEW" badge before today\'s count', draw: icons.newBadge },
  { file: 'Id.png', units: [52, 28], scale: 2, shows: '"ID" badge before the user number', draw: icons.idBadge },
  { file: 'question-thumb.png', units: [40, 40], scale: 2, shows: '"Q" before each FAQ question', draw: icons.questionThumb },
  { file: 'searchCopy1.png', units: [40, 40], scale: 2, shows: 'clipboard icon of the clipboard-search pop-up, blue', draw: () => icons.clipboard(palette.blue, '#E3EEFF') },
  { file: 'searchCopy.png', units: [40, 40], scale: 2, shows: 'clipboard icon of the clipboard-search pop-up, pink', draw: () => icons.clipboard(palette.pink, '#FFE3EA') },
  { file: 'closeLogin.png', units: [44, 44], scale: 2, shows: 'close button of the login hub', draw: icons.closeOnLight },
  { file: 'sign-in-close.png', units: [64, 64], scale: 2, shows: 'close button under a pop-up card, white on the mask', draw: icons.closeOnDim },
  { file: 'sekectSex1.png', units: [56, 56], scale: 2, shows: 'check mark over the chosen male picture, blue', draw: () => icons.selectionMark('#8CC0FF', palette.blue) },
  { file: 'sekectSex.png', units: [56, 56], scale: 2, shows: 'check mark over the chosen female picture, pink', draw: () => icons.selectionMark(palette.accentSoft, palette.pink) },
  { file: 'next.png', units: [120, 120], scale: 2, shows: 'next-step button of the gender choice', draw: icons.nextButton },
  { file: 'wxLogin.png', units: [48, 48], scale: 2, shows: 'WeChat sign-in icon', draw: icons.wechatBadge },
  { file: 'phoneLogin.png', units: [48, 48], scale: 2, shows: 'phone sign-in icon', draw: icons.phoneBadge },
  { file: 'apple.png', units: [88, 88], scale: 2, shows: 'Apple sign-in button', draw: icons.appleBadge },
  { file: 'device.png', units: [88, 88], scale: 2, shows: 'guest sign-in button', draw: icons.guestBadge },
  { file: 'logo.png', units: [160, 160], scale: 2, shows: 'app logo: bubble with a heart on a red rounded square', draw: logo },

  { file: 'men.png', units: [240, 240], scale: 2, shows: 'round avatar of the man: gender choice, default avatar, search rows', draw: man },
  { file: 'wemen.png', units: [240, 240], scale: 2, shows: 'round avatar of the woman: gender choice, search rows', draw: woman },
  { file: 'manImg.png', units: [80, 80], scale: 2, shows: 'man avatar beside his chat bubbles', draw: man },
  { file: 'womenImg.png', units: [80, 80], scale: 2, shows: 'woman avatar beside her chat bubbles', draw: woman },

  { file: 'type1.png', units: [96, 96], scale: 2, shows: '要照片: camera', draw: categoryIcons.photo },
  { file: 'type2.png', units: [96, 96], scale: 2, shows: '土味情话: heart-shaped sweet', draw: categoryIcons.cheesyLines },
  { file: 'type3.png', units: [96, 96], scale: 2, shows: '情侣头像: two people', draw: categoryIcons.coupleAvatars },
  { file: 'type4.png', units: [96, 96], scale: 2, shows: '聊天前20句: two bubbles', draw: categoryIcons.openingLines },
  { file: 'type5.png', units: [96, 96], scale: 2, shows: '话题升级: rocket', draw: categoryIcons.topicBoost },
  { file: 'type6.png', units: [96, 96], scale: 2, shows: '哄女生: flower', draw: categoryIcons.soothe },
  { file: 'type7.png', units: [96, 96], scale: 2, shows: '实战案例: open book', draw: categoryIcons.caseStudies },
  { file: 'type8.png', units: [96, 96], scale: 2, shows: '表情包: laughing face', draw: categoryIcons.stickers },
  ...[0, 1, 2].flatMap((style): Picture[] => [
    { file: `otherBg${style + 1}.png`, units: [210, 120], scale: 2, shows: `entertainment tile style ${style}`, draw: () => entertainmentTile(style) },
    { file: `other${style + 1}.png`, units: [64, 64], scale: 2, shows: `entertainment icon style ${style}`, draw: entertainmentIcons[style] },
  ]),
  { file: 'dsq.png', units: [690, 200], scale: 1.5, shows: '单身期 wide card: heart under a magnifier', draw: stageCards.single },
  { file: 'zqq.png', units: [160, 200], scale: 1.5, shows: '追求期 card: heart and arrow', draw: stageCards.pursuit },
  { file: 'naq.png', units: [160, 200], scale: 1.5, shows: '恋爱期 card: two hearts', draw: stageCards.inLove },
  { file: 'slq.png', units: [160, 200], scale: 1.5, shows: '失恋期 card: mended heart', draw: stageCards.heartbreak },
  { file: 'hhq.png', units: [160, 200], scale: 1.5, shows: '婚后期 card: linked rings', draw: stageCards.married },

  ...[0, 1, 2, 3, 4, 5].flatMap((block): Picture[] => [
    { file: `t${block + 1}.png`, units: [44, 44], scale: 2, shows: `group title icon ${block}`, draw: () => groupTitleIcon(block) },
    { file: `b${block + 1}.png`, units: [690, 240], scale: 1.5, shows: `group block art ${block}`, draw: () => groupBlockArt(block) },
  ]),
  { file: 'wordCon.png', units: [520, 72], scale: 2, shows: 'red banner behind a chat line heading', draw: headingBanner },
  { file: 'wordConleft.png', units: [44, 44], scale: 2, shows: 'hearts left of a heading', draw: headingOrnamentLeft },
  { file: 'wordConright.png', units: [44, 44], scale: 2, shows: 'hearts right of a heading', draw: headingOrnamentRight },

  { file: 'myMessage.png', units: [72, 72], scale: 2, shows: '我的消息: bubble', draw: myIcons.messages },
  { file: 'mySc.png', units: [72, 72], scale: 2, shows: '我的收藏: star', draw: myIcons.collection },
  { file: 'myQdzx.png', units: [72, 72], scale: 2, shows: '福利中心: gift', draw: myIcons.rewards },
  { file: 'myYjfk.png', units: [72, 72], scale: 2, shows: '意见反馈: note and pencil', draw: myIcons.feedback },
  { file: 'myCjwt.png', units: [72, 72], scale: 2, shows: '常见问题: question mark', draw: myIcons.faq },
  { file: 'myAbout.png', units: [72, 72], scale: 2, shows: '关于我们: shield with a heart', draw: myIcons.about },

  { file: 'indexBg1.png', units: [750, 600], scale: 1.5, shows: 'home header, audience 1 (blue)', draw: () => scenes.homeHeader(scenes.blueTheme) },
  { file: 'indexBg.png', units: [750, 600], scale: 1.5, shows: 'home header, audience 2 (pink)', draw: () => scenes.homeHeader(scenes.pinkTheme) },
  { file: 'talkBg1.png', units: [750, 560], scale: 1.5, shows: 'chat-lines tab header, audience 1 (blue)', draw: () => scenes.talkHeader(scenes.blueTheme) },
  { file: 'talkBg.png', units: [750, 560], scale: 1.5, shows: 'chat-lines tab header, audience 2 (pink)', draw: () => scenes.talkHeader(scenes.pinkTheme) },
  { file: 'myBg1.png', units: [750, 420], scale: 1.5, shows: 'me tab header, audience 1 (blue)', draw: () => scenes.myHeader(scenes.blueTheme) },
  { file: 'myBg.png', units: [750, 420], scale: 1.5, shows: 'me tab header, audience 2 (pink)', draw: () => scenes.myHeader(scenes.pinkTheme) },
  { file: 'workBg.png', units: [750, 1624], scale: 1, shows: 'line list full-screen background', draw: scenes.lineListBackground },
  { file: 'loginBg.png', units: [750, 1624], scale: 1, shows: 'login hub full-screen background', draw: scenes.loginHubBackground },
  { file: 'loginBg1.png', units: [750, 1624], scale: 1, shows: 'sign-in forms full-screen background', draw: scenes.signInFormBackground },
  { file: 'courseBg.png', units: [750, 1624], scale: 1, shows: 'tutorial-area background (FAQ, feedback, galleries)', draw: scenes.tutorialBackground },
  ...([1, 2] as const).flatMap((audience) => {
    // Must agree with the theme chosen below. If the two cases were swapped, the names would still
    // be unique and the sizes still right, so the tests would pass while each audience got the
    // other's colours.
    const suffix = audience === 1 ? '1' : '';
    // Goes only into the `shows` texts; the colours actually drawn come from `theme`.
    const colour = audience === 1 ? 'audience 1 (blue)' : 'audience 2 (pink)';
    // The `as const` on the list above keeps `audience` typed as 1 or 2 instead of any number, so
    // this lookup is checked against the keys of `themes`. The five `draw` functions below share
    // the one theme object and read it when they are called.
    const theme = loveTests.themes[audience];
    // `satisfies` checks the rows against `Picture` here and lets `units` be read as a pair of
    // numbers, not as an array of any length. Scale 1 keeps these large pictures light: the poem
    // background has 750 × 1624 = 1,218,000 pixels, and at 1.5 it would have 2.25 times as many.
    return [
      { file: `birBg${suffix}.png`, units: [750, 480], scale: 1, shows: `birthday test header, ${colour}`, draw: () => loveTests.birthdayHeader(theme) },
      { file: `blood-type${suffix}.png`, units: [750, 480], scale: 1, shows: `blood-type test header, ${colour}`, draw: () => loveTests.bloodHeader(theme) },
      { file: `star-sign${suffix}.png`, units: [750, 480], scale: 1, shows: `star-sign test header, ${colour}`, draw: () => loveTests.starSignHeader(theme) },
      { file: `zodiac${suffix}.png`, units: [750, 480], scale: 1, shows: `zodiac test header, ${colour}`, draw: () => loveTests.zodiacHeader(theme) },
      { file: `poem${suffix}.png`, units: [750, 1624], scale: 1, shows: `acrostic poem full-screen background, ${colour}`, draw: () => loveTests.poemBackground(theme) },
    ] satisfies Picture[];
  }),
];
