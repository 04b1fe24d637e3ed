import type { Plugin } from 'vite';

interface IconDrawing {
  path: string;
  /** Filled as well as outlined. */
  filled?: boolean;
}

const STAR = 'M12 3.2l2.7 5.5 6 .9-4.35 4.25 1.03 6L12 17l-5.38 2.85 1.03-6L3.3 9.6l6-.9z';

/**
 * The Vant icons the app shows, drawn as SVG on a 24-unit grid: the toast's tick and cross, the
 * accordion's arrow (turned by Vant's own styles when a section opens), the close cross of a pop-up
 * with `closeable`, and the rating's stars, outlined (`star-o`) and filled (`star`).
 */
export const ICONS: Record<string, IconDrawing> = {
  success: { path: 'M4.5 12.5l5 5L19.5 7' },
  fail: { path: 'M6 6l12 12M18 6L6 18' },
  arrow: { path: 'M9 5l7 7-7 7' },
  cross: { path: 'M6 6l12 12M18 6L6 18' },
  'star-o': { path: STAR },
  star: { path: STAR, filled: true },
};

function svgAddress({ path, filled }: IconDrawing): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="${filled ? '#000' : 'none'}" stroke="#000" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Vant's icon rules without its 27 KiB icon font: the same classes, each icon a mask filled with the text colour. */
function iconStyles(): string {
  const names = Object.keys(ICONS);
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon:before{display:inline-block}',
    `${names.map((name) => `.van-icon-${name}:before`).join(',')}{content:"";width:1em;height:1em;background-color:currentColor;-webkit-mask:var(--quillo-icon) center/contain no-repeat;mask:var(--quillo-icon) center/contain no-repeat}`,
    ...names.map((name) => `.van-icon-${name}{--quillo-icon:${svgAddress(ICONS[name])}}`),
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n');
}

/**
 * Replaces Vant's icon styles, whose inline font sat in the render-blocking CSS of every screen (and
 * named a remote fallback that the content policy refuses), by outlines of the icons in use.
 */
export function vantIconsWithoutFont(): Plugin {
  return {
    name: 'quillo-vant-icons',
    enforce: 'pre',
    transform(_code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      return { code: iconStyles(), map: null };
    },
  };
}
