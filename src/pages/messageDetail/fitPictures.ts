/** The style every picture of a notice gets, so a wide picture fits the screen: 10 units of margin above and below. */
export const FITTED_PICTURE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:0.1rem auto;';

/**
 * Gives every picture tag of the markup, however its name is capitalised, the fitting style. A style the
 * picture already has stays behind ours and adds to it.
 */
export function fitPictures(markup: string): string {
  return markup.replace(/<img\b([^>]*)>/gi, (_, attributes: string) => {
    const own = /\sstyle\s*=\s*(["'])(.*?)\1/i.exec(attributes);
    const rest = own ? attributes.replace(own[0], '') : attributes;
    return `<img style="${FITTED_PICTURE_STYLE}${own ? own[2] : ''}"${rest}>`;
  });
}
