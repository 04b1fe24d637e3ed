import type { ClipboardService } from '../types';

/** The old way to copy, for browsers (or insecure origins) without the asynchronous clipboard. */
function copyWithSelection(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  doc.body.append(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

function dataAddress(picture: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(picture);
  });
}

export function createWebClipboard(nav: Navigator = navigator, doc: Document = document): ClipboardService {
  return {
    async getText() {
      try {
        return (await nav.clipboard?.readText()) ?? '';
      } catch {
        // Refused or not offered: to the app that is an empty clipboard.
        return '';
      }
    },
    async getImage() {
      try {
        for (const item of (await nav.clipboard?.read?.()) ?? []) {
          const type = item.types.find((kind) => kind.startsWith('image/'));
          // A data address, not a blob one: the same picture read twice is the same address.
          if (type) return await dataAddress(await item.getType(type));
        }
      } catch {
        // Refused (the browser asks first) or not offered: no picture to the app.
      }
      return '';
    },
    async setText(text) {
      try {
        if (nav.clipboard) {
          await nav.clipboard.writeText(text);
          return;
        }
      } catch {
        // Fall through to the selection copy.
      }
      if (!copyWithSelection(text, doc)) throw new Error('the browser refused to copy');
    },
  };
}
