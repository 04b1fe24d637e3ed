/**
 * From the text lines recognised on a chat screenshot to the conversation: the lines are grouped
 * into message bubbles by position and gaps, each bubble is told to be the other person's (on the
 * left) or the user's own (on the right), and the messaging app's chrome (status bar, title bar
 * with the contact's name, time stamps, name labels, input bar) is left out.
 */
import type { Speaker } from '../../../protocol/contract/verbal';

export type Point = [number, number];
export type Colour = [number, number, number];

/** One line as the recogniser answers it: its text, its confidence (0 to 1) and its four corners. */
export interface RecognisedLine {
  text: string;
  mean: number;
  box: Point[];
  /** The colour around the line: the bubble it sits in. */
  fill?: Colour;
}

export interface Bubble {
  speaker: Speaker;
  text: string;
}

interface Line {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  fill?: Colour;
}

/** Below this the recogniser is guessing (icons, stickers, avatars read as letters). */
const MIN_CONFIDENCE = 0.6;
/** On a whole phone screen (taller than wide by this much), the top and bottom bands are the app's. */
const PHONE_SCREEN_RATIO = 1.6;
const STATUS_AND_TITLE_BAND = 0.085;
const INPUT_BAR_BAND = 0.075;
/** Left edges (other person) and right edges (user) of bubbles line up within this share of the width. */
const ANCHOR_TOLERANCE = 0.03;
/** Time stamps and notices sit in the middle: both margins alike within this share of the width. */
const CENTRED_TOLERANCE = 0.1;
/** Name labels and read marks are written smaller than messages. */
const SMALL_TEXT = 0.72;
/** Lines of one bubble follow each other closer than this many line heights. */
const SAME_BUBBLE_GAP = 0.9;
/** Bubble colours this far apart (RGB distance) tell the two sides apart. */
const SIDE_COLOUR_GAP = 40;

const TIME_STAMP =
  /^(昨天|前天|今天|上午|下午|中午|晚上|凌晨|早上|星期[一二三四五六日天]|周[一二三四五六日天]|\d{1,4}[年/-]\d{1,2}[月/-]\d{1,2}日?|\d{1,2}月\d{1,2}日|\s)*\d{1,2}[:：]\d{2}$|^(昨天|前天|星期[一二三四五六日天])$/;

function toLine(recognised: RecognisedLine): Line {
  const xs = recognised.box.map((point) => point[0]);
  const ys = recognised.box.map((point) => point[1]);
  return {
    text: recognised.text.trim(),
    left: Math.min(...xs),
    right: Math.max(...xs),
    top: Math.min(...ys),
    bottom: Math.max(...ys),
    fill: recognised.fill,
  };
}

const heightOf = (line: Line) => line.bottom - line.top;
const middleOf = (line: Line) => (line.top + line.bottom) / 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The edge most lines share (the largest cluster within `tolerance`), or undefined when none. */
function sharedEdge(edges: number[], tolerance: number): number | undefined {
  let best: number[] = [];
  for (const edge of edges) {
    const cluster = edges.filter((other) => Math.abs(other - edge) <= tolerance);
    if (cluster.length > best.length) best = cluster;
  }
  return best.length ? median(best) : undefined;
}

const colourDistance = (a: Colour, b: Colour) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const meanColour = (colours: Colour[]) => [0, 1, 2].map((c) => colours.reduce((sum, colour) => sum + colour[c], 0) / colours.length) as Colour;

/**
 * The sides by bubble colour, where the two sides' bubbles differ in colour (they do in most
 * messaging apps): the bubbles fall into two colour groups, and the group that the positions
 * mostly call the other person's is theirs. Undefined where colour tells nothing.
 */
function sidesByColour(fills: (Colour | undefined)[], byPosition: Speaker[]): Speaker[] | undefined {
  if (fills.length < 2 || fills.some((fill) => !fill)) return undefined;
  const colours = fills as Colour[];
  let centres: [Colour, Colour] = [colours[0], colours[0]];
  for (const a of colours) for (const b of colours) if (colourDistance(a, b) > colourDistance(...centres)) centres = [a, b];
  let groupOf: number[] = [];
  for (let round = 0; round < 4; round += 1) {
    groupOf = colours.map((colour) => (colourDistance(colour, centres[0]) <= colourDistance(colour, centres[1]) ? 0 : 1));
    centres = [0, 1].map((g) => meanColour(colours.filter((_, i) => groupOf[i] === g))) as [Colour, Colour];
    if (centres.some((centre) => centre.some(Number.isNaN))) return undefined;
  }
  if (colourDistance(...centres) < SIDE_COLOUR_GAP) return undefined;
  const otherShare = [0, 1].map((g) => {
    const members = byPosition.filter((_, i) => groupOf[i] === g);
    return members.filter((speaker) => speaker === 'other').length / members.length;
  });
  if (otherShare[0] === otherShare[1]) return undefined;
  const otherGroup = otherShare[0] > otherShare[1] ? 0 : 1;
  return groupOf.map((g) => (g === otherGroup ? 'other' : 'self'));
}

/** CJK text reads with full-width punctuation; the recogniser sometimes answers the ASCII one. */
const FULL_WIDTH: Record<string, string> = { ',': '，', '?': '？', '!': '！', ':': '：', ';': '；' };
const CJK = '\\u3400-\\u9fff\\uff00-\\uffef\\u3000-\\u303f';
function tidy(text: string): string {
  return text
    .replace(new RegExp(`(?<=[${CJK}])\\s*([,?!:;])|([,?!:;])\\s*(?=[${CJK}])`, 'g'), (_m, before?: string, after?: string) => FULL_WIDTH[(before ?? after) as string])
    .replace(new RegExp(`(?<=[${CJK}])\\s+(?=[${CJK}])`, 'g'), '');
}

/** Joins what the recogniser split within one row (a wide gap, an emoji between words) back into one line. */
function joinRows(lines: Line[]): Line[] {
  const rows: Line[] = [];
  for (const line of [...lines].sort((a, b) => a.top - b.top || a.left - b.left)) {
    const row = rows.find((candidate) => {
      const overlap = Math.min(candidate.bottom, line.bottom) - Math.max(candidate.top, line.top);
      return overlap > 0.5 * Math.min(heightOf(candidate), heightOf(line));
    });
    if (!row) {
      rows.push({ ...line });
      continue;
    }
    const [first, second] = row.left <= line.left ? [row, line] : [line, row];
    Object.assign(row, {
      text: `${first.text} ${second.text}`,
      left: Math.min(row.left, line.left),
      right: Math.max(row.right, line.right),
      top: Math.min(row.top, line.top),
      bottom: Math.max(row.bottom, line.bottom),
    });
  }
  return rows;
}

/**
 * The conversation on a screenshot of `width` × `height` pixels (the size the lines' corners refer
 * to), top to bottom, each bubble with its speaker.
 */
export function bubblesOf(recognised: RecognisedLine[], width: number, height: number): Bubble[] {
  const wholeScreen = height >= PHONE_SCREEN_RATIO * width;
  const lines = joinRows(
    recognised
      .filter((line) => line.mean >= MIN_CONFIDENCE)
      .map(toLine)
      .filter((line) => line.text !== '')
      .filter((line) => !wholeScreen || (line.top > STATUS_AND_TITLE_BAND * height && line.bottom < (1 - INPUT_BAR_BAND) * height)),
  ).filter((line) => !TIME_STAMP.test(line.text.replace(/\s+/g, ' ')));

  const tolerance = ANCHOR_TOLERANCE * width;
  const leftAnchor = sharedEdge(lines.map((l) => l.left).filter((x) => x < 0.4 * width), tolerance);
  const rightAnchor = sharedEdge(lines.map((l) => l.right).filter((x) => x > 0.6 * width), tolerance);
  const onLeft = (line: Line) => leftAnchor !== undefined && Math.abs(line.left - leftAnchor) <= tolerance;
  const onRight = (line: Line) => rightAnchor !== undefined && Math.abs(line.right - rightAnchor) <= tolerance;
  const messageHeight = median(lines.filter((l) => onLeft(l) || onRight(l)).map(heightOf));

  const kept = lines.filter((line) => {
    const centred = Math.abs(line.left - (width - line.right)) < CENTRED_TOLERANCE * width;
    if (!onLeft(line) && !onRight(line) && centred) return false; // time stamps, notices, the title
    return heightOf(line) >= SMALL_TEXT * messageHeight; // not name labels or read marks
  });

  // A bubble's lines follow closely and share their left edge, on either side (text is left-aligned
  // inside the user's bubbles too); its side is decided by the bubbles' colours, or where they
  // tell nothing, by the lines that reach an anchor.
  const groups: Line[][] = [];
  for (const line of kept) {
    const open = groups.at(-1);
    const last = open?.at(-1);
    const sameBubble =
      last && line.top - last.bottom < SAME_BUBBLE_GAP * heightOf(last) && Math.abs(line.left - last.left) <= tolerance && middleOf(line) > middleOf(last);
    if (open && sameBubble) open.push(line);
    else groups.push([line]);
  }
  const speakerOf = (group: Line[]): Speaker => {
    if (group.some((line) => onLeft(line) && !onRight(line))) return 'other';
    if (group.some((line) => onRight(line) && !onLeft(line))) return 'self';
    return Math.min(...group.map((l) => l.left)) <= width - Math.max(...group.map((l) => l.right)) ? 'other' : 'self';
  };
  const byPosition = groups.map(speakerOf);
  const speakers = sidesByColour(groups.map((group) => group[0].fill), byPosition) ?? byPosition;
  const bubbles = groups.map((group, index) => ({
    speaker: speakers[index],
    text: group
      .map((line) => line.text)
      .reduce((text, next) => (/[A-Za-z0-9]$/.test(text) && /^[A-Za-z0-9]/.test(next) ? `${text} ${next}` : text + next)),
  }));
  return bubbles.map(({ speaker, text }) => ({ speaker, text: tidy(text) }));
}
