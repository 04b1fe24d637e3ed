import { escapeHtml } from '../html';

/** The web page of an agreement, which the first-run consent dialog links to; its content is our own markup. */
export function agreementPage(agreement: { title: string; content: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(agreement.title)}</title>
<style>body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}h3{text-align:center}h4{margin:20px 0 6px}</style>
</head><body>${agreement.content}</body></html>`;
}
