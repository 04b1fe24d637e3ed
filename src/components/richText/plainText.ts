/**
 * Service markup as the reader sees it, for the clipboard: tags gone, entities decoded, each paragraph
 * and line break on a line of its own. Pasting `<p>` tags into a chat would help nobody.
 */
const BLOCKS = 'p, div, li, h1, h2, h3, h4, h5, h6, blockquote, tr, section, article';

export function plainText(markup: string): string {
  // A parsed document runs no scripts and loads no pictures.
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  // What the viewer never shows is not copied either.
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  for (const br of body.querySelectorAll('br')) br.replaceWith('\n');
  for (const block of body.querySelectorAll(BLOCKS)) {
    block.prepend('\n');
    block.append('\n');
  }
  return (body.textContent ?? '')
    .replace(/\u00a0/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .join('\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}
