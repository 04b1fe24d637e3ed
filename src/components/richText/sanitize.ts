import DOMPurify from 'dompurify';

/**
 * Service markup with everything that could run code taken out: scripts, event-handler attributes and
 * `javascript:` addresses go, formatting and pictures stay. Style elements go too: they would restyle
 * every screen, not just the text they came with.
 */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style'] });
}
