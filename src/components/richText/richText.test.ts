// @vitest-environment jsdom
// DOMPurify relies on a standards-conforming DOM parser; happy-dom's lets markup through unsanitised.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestingPlatform } from '@/platform/testing';
import { setPlatform } from '@/platform';
import RichText from './richText.vue';

/**
 * Mounts the component and returns the real DOM element, so tests judge the markup as the browser
 * would hold it after sanitising, not the string that went in.
 */
function render(content: string) {
  return mount(RichText, { props: { content } }).find('.rich-text').element;
}

describe('richText sanitising', () => {
  // Each row pairs some markup with a selector that would find the unwanted part if it survived.
  it.each([
    ['a script element', '<p>你好</p><script>window.stolen = localStorage.token</script>', 'script'],
    ['an event handler on a picture', '<img src="/uploads/a.png" onerror="window.stolen = 1">', '[onerror]'],
    ['an event handler on text', '<b onclick="alert(1)">点我</b>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">协议</a>', 'a[href^="javascript"]'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['an iframe with a javascript source', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['a style element that would restyle every screen', '<style>body{display:none}</style><p>正文</p>', 'style'],
  ])('removes %s', (_, markup, selector) => {
    const element = render(markup);
    expect(element.querySelector(selector)).toBeNull();
    // The selector alone would miss code left behind as plain text after its tag was removed, so
    // the remaining markup is searched for the payload's own words as well.
    expect(element.innerHTML).not.toMatch(/javascript:|alert|stolen/);
  });

  // The counterpart to the removals: a stricter filter must not cost notices their formatting,
  // pictures, links or text colour.
  it('keeps formatting and pictures', () => {
    const element = render(
      '<p style="color:#FF2C57">第一段 <b>加粗</b> <i>斜体</i></p><img src="https://quillo.test/uploads/a.png" alt="配图"><br><a href="https://quillo.test/about">关于</a>',
    );
    expect(element.querySelector('b')?.textContent).toBe('加粗');
    expect(element.querySelector('i')).not.toBeNull();
    expect(element.querySelector('p')?.getAttribute('style')).toContain('color');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://quillo.test/uploads/a.png');
    expect(element.querySelector('a')?.getAttribute('href')).toBe('https://quillo.test/about');
  });

  // Styles pass through a list of allowed properties. From the `div`, position, inset, z-index and
  // background go while colour and font size stay; from the paragraph, transform and width go and
  // the alignment stays.
  it('keeps only the styles a notice needs, and no form controls', () => {
    const element = render(
      '<div style="position:fixed; inset:0; z-index:9999; background:url(/x.png); color:#333; font-size:16px">' +
        '<p style="transform:scale(9); text-align:center; width:100vw">请重新登录</p>' +
        '<form action="https://evil.example"><input name="password"><button>登录</button></form></div>',
    );
    // An exact match, since the filter rebuilds the attribute: `color:#333` comes back as `color:
    // #333`, and the surviving declarations are joined with a semicolon and a space.
    expect(element.querySelector('div')?.getAttribute('style')).toBe('color: #333; font-size: 16px');
    expect(element.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect(element.querySelector('form, input, button')).toBeNull();
    // Dropping the form and its controls must not take the surrounding text along.
    expect(element.textContent).toContain('请重新登录');
  });

  // Sanitising once on mount would not be enough: a changed prop has to go through the same filter
  // before it is shown.
  it('re-sanitises when the content changes', async () => {
    const wrapper = mount(RichText, { props: { content: '<p>旧</p>' } });
    await wrapper.setProps({ content: '<p>新</p><img src=x onerror=alert(1)>' });
    expect(wrapper.html()).toContain('新');
    expect(wrapper.html()).not.toContain('onerror');
  });
});

it('opens a tapped web link outside the app', async () => {
  const tp = createTestingPlatform();
  // Makes this testing platform the current one before the component is mounted and tapped, so
  // that the opened address is recorded in `tp`.
  setPlatform(tp);
  const wrapper = mount(RichText, { props: { content: '<p>见 <a href="https://quillo.test/rules"><b>规则</b></a></p>' } });
  // The tap lands on the `<b>` inside the link, so the handler has to find the enclosing link
  // rather than look at the tapped element alone.
  await wrapper.find('b').trigger('click');
  expect(tp.runtime.opened).toEqual(['https://quillo.test/rules']);
});
