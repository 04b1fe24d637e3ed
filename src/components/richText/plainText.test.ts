/*
 * Pins how markup turns into readable text: block ends and `br` become single line breaks, with
 * none left at the end, and tags go while their text stays.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plainText';

describe('plainText', () => {
  // A script's code must vanish with its tag, and whitespace between blocks must not add empty
  // lines.
  it.each([
    ['paragraphs become lines', '<p>四是四，</p><p>十是十。</p>', '四是四，\n十是十。'],
    ['line breaks stay breaks', '吃葡萄<br>不吐葡萄皮<br/>', '吃葡萄\n不吐葡萄皮'],
    ['entities are decoded', '<p>&lt;他&gt; &amp; 她&nbsp;说&quot;好&quot;</p>', '<他> & 她 说"好"'],
    ['inline markup is dropped, its text kept', '<p>今天<b>也</b>想<span style="color:red">你</span></p>', '今天也想你'],
    ['nested blocks give no empty lines', '<div><p>第一段</p>\n\n<p>第二段</p></div>', '第一段\n第二段'],
    ['plain text passes through', '八百标兵奔北坡', '八百标兵奔北坡'],
    ['pictures and scripts leave nothing', '<p>看<img src="x.png" onerror="alert(1)">图</p><script>alert(2)</script>', '看图'],
    ['empty markup gives the empty text', '', ''],
  ])('%s', (_name, markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
