/**
 * Article pictures keep to the text column whatever width their markup asks for: every `<img`
 * opening, in any letter case, gets a style of its own in front of any it carries. The parser
 * keeps the first of two style attributes, so ours wins.
 */
const PICTURE_STYLE = 'max-width:100% !important;width:auto !important;height:auto !important;display:inline-block;margin:0.1rem auto;';

export function fitPictures(markup: string): string {
  return markup.replace(/<img/gi, `<img style="${PICTURE_STYLE}"`);
}
