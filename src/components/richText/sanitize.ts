import DOMPurify from 'dompurify';

/**
 * The inline styles a notice or an article needs: colours, type and spacing inside its own box.
 * Anything that could lift markup out of the text (position, z-index, transforms, sizes of the
 * screen, pictures in backgrounds) goes, so a notice cannot draw a fake screen over the app's own.
 */
const NOTICE_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-radius',
  'max-width',
  'vertical-align',
  'white-space',
]);

/** Values as such styles write them: no url(), no expression(), no quotes that could hide a declaration. */
const PLAIN_VALUE = /^[\w\s#.,%()+-]+$/;

function noticeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      const property = declaration.slice(0, colon).trim().toLowerCase();
      const value = declaration.slice(colon + 1).trim();
      return colon > 0 && NOTICE_STYLES.has(property) && PLAIN_VALUE.test(value) && !/url|expression/i.test(value) ? `${property}: ${value}` : '';
    })
    .filter((declaration) => declaration !== '')
    .join('; ');
}

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') data.attrValue = noticeStyle(data.attrValue);
});

/**
 * Service markup with everything that could run code taken out: scripts, event-handler attributes and
 * `javascript:` addresses go, formatting and pictures stay. Style elements go too: they would restyle
 * every screen, not just the text they came with; so do form controls, which a notice never holds and
 * a fake sign-in form would.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
