// The two round character avatars: the man (blue) and the woman (pink). The same drawings serve the chat
// rows of the line list, the small avatar icons of the search results, the gender choice and the default avatar.
import { defs, drawing, heart, line, linear, palette } from './kit';

/**
 * Neck, ears, then head, since later shapes cover earlier ones: the head's lower edge at y 133
 * hides the top of the neck, and its sides at x 62 and 138 cover the inner half of the ears.
 */
const face = [
  '<rect x="88" y="116" width="24" height="32" rx="10" fill="#F5C9AF"/>',
  `<circle cx="62" cy="96" r="8" fill="${palette.skin}"/><circle cx="138" cy="96" r="8" fill="${palette.skin}"/>`,
  `<ellipse cx="100" cy="92" rx="38" ry="41" fill="${palette.skin}"/>`,
];

/**
 * Pairs mirror about x 100, the head's centre, but both eye highlights shift 1.6 to the right so
 * the light seems to come from one side. Without eyebrows the first entry is an empty string,
 * which adds no shape.
 */
const features = (eyebrows: boolean) => [
  eyebrows ? `<path d="M80 86q5.5-3.5 11-1M109 85q5.5-2.5 11 1" ${line(palette.hair, 3.2)}/>` : '',
  `<ellipse cx="86" cy="98" rx="4.2" ry="5.2" fill="${palette.hair}"/><ellipse cx="114" cy="98" rx="4.2" ry="5.2" fill="${palette.hair}"/>`,
  '<circle cx="87.6" cy="96" r="1.5" fill="#FFFFFF"/><circle cx="115.6" cy="96" r="1.5" fill="#FFFFFF"/>',
  `<ellipse cx="77" cy="110" rx="7" ry="4.5" fill="${palette.cheek}" opacity="0.75"/><ellipse cx="123" cy="110" rx="7" ry="4.5" fill="${palette.cheek}" opacity="0.75"/>`,
  `<path d="M91.5 115.5q8.5 8 17 0" ${line('#D0555A', 3.2)}/>`,
];

/**
 * The list order is the stacking order. Hair in behindHead goes under the shirt and face, overHead
 * goes over the face, and the features come last so that a fringe can't cover the eyes. The neck,
 * part of the face, also overlaps the shirt and neckline. The clip cuts the square background to a
 * circle, leaving the corners transparent.
 */
function avatar(background: [string, string], shirt: string, behindHead: string[], overHead: string[], neckline: string, eyebrows: boolean) {
  return drawing(200, 200, [
    defs(
      linear('bg', [[0, background[0]], [1, background[1]]]),
      '<clipPath id="round"><circle cx="100" cy="100" r="100"/></clipPath>',
    ),
    '<g clip-path="url(#round)">',
    '<rect width="200" height="200" fill="url(#bg)"/>',
    '<circle cx="100" cy="92" r="70" fill="#FFFFFF" fill-opacity="0.28"/>',
    ...behindHead,
    `<path fill="${shirt}" d="M28 200c0-38 30-58 72-58s72 20 72 58Z"/>`,
    neckline,
    ...face,
    ...overHead,
    ...features(eyebrows),
    '</g>',
  ]);
}

/**
 * The collar is a white triangle from y 143 down to a point at 160. The neck is painted later and
 * ends at 148, so mainly the lower tip shows.
 */
export const man = () =>
  avatar(
    ['#DCEBFF', '#A6C8FF'],
    '#4F7DF3',
    [],
    [
      `<path fill="${palette.hair}" d="M60 90c-3-32 18-46 42-45 25 1 42 16 38 45-3-11-10-19-20-23-9 8-32 11-50 6-6 5-9 11-10 17Z"/>`,
    ],
    '<path fill="#FFFFFF" d="M86 143h28l-14 17Z"/>',
    true,
  );

/**
 * The hair needs two pieces: a long one behind the shoulders and face, and a fringe over the
 * forehead. The heart follows the fringe in the list so that it lies on top of the hair.
 */
export const woman = () =>
  avatar(
    ['#FFE4EA', '#FFB5C6'],
    '#FF6B86',
    [`<path fill="${palette.hair}" d="M55 102c-4-40 18-60 45-60s50 20 46 62c0 26 4 44 10 56-18 8-36 0-40-10H84c-4 10-22 18-40 10 6-12 11-32 11-58Z"/>`],
    [
      `<path fill="${palette.hair}" d="M61 95c-3-31 16-45 40-45 24 0 43 15 39 45-12-8-21-19-27-30-12 15-32 24-52 30Z"/>`,
      `<path fill="${palette.accentSoft}" d="${heart(131, 62, 15)}"/>`,
    ],
    '<path fill="#FFFFFF" fill-opacity="0.9" d="M84 143c4 9 28 9 32 0Z"/>',
    false,
  );
