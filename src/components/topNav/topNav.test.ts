/*
 * Checks the top bar's back arrow, title and menu. The arrow is tested against real navigation: a
 * second screen is pushed, the arrow tapped, and the remaining routes compared. The other tests
 * mount the bar alone and read its DOM or its emitted events.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { openRoutes, startOnFixtureScreens } from '@/app/navigation.fixtures';
import TopNav from './topNav.vue';

/**
 * Puts the word screen over the start screen, so that going back has somewhere to go and shows up
 * as a shorter route list.
 */
async function onWordScreen() {
  const tp = await startOnFixtureScreens();
  await tp.pages.push('/pages/word/word');
  return tp;
}

describe('topNav', () => {
  it.each([
    ['no backFun', undefined, ['pages/index/index']],
    ['a backFun answering false', () => false, ['pages/index/index']],
    ['a backFun answering nothing', () => undefined, ['pages/index/index']],
    ['a backFun answering true', () => true, ['pages/index/index', 'pages/word/word']],
  ])('back arrow with %s', async (_, backFun, expected) => {
    const tp = await onWordScreen();
    // Stays undefined when the case has no backFun, so the bar is also tested without the prop;
    // otherwise the spy passes the answer through and counts the calls.
    const spy = backFun && vi.fn(backFun);
    const wrapper = mount(TopNav, { props: { titleText: '话术', backFun: spy } });
    await wrapper.find('.top-nav__arrow').trigger('click');
    // Going back takes effect asynchronously, so the routes are read only after the flush.
    await tp.flush();
    expect(openRoutes(tp)).toEqual(expected);
    if (spy) expect(spy).toHaveBeenCalledOnce();
  });

  it('shows the title and the standard arrow by default, no menu', () => {
    const wrapper = mount(TopNav, { props: { titleText: '意见反馈' } });
    expect(wrapper.find('.top-nav__title').text()).toBe('意见反馈');
    expect(wrapper.find('.top-nav__arrow').attributes('src')).toContain('back');
    expect(wrapper.find('.top-nav__menu').text()).toBe('');
  });

  it('hides the arrow and the title when asked', () => {
    const wrapper = mount(TopNav, { props: { titleText: '话术', isBack: false, isTitle: false } });
    expect(wrapper.find('.top-nav__arrow').exists()).toBe(false);
    expect(wrapper.find('.top-nav__title').text()).toBe('');
  });

  it('sends tapMenu with the empty text when the menu text is tapped', async () => {
    const wrapper = mount(TopNav, { props: { isMenu: true, menuText: '我的反馈' } });
    await wrapper.find('.top-nav__menu span').trigger('click');
    // One event with one argument, the empty text: the outer list holds the events, the inner one
    // the arguments.
    expect(wrapper.emitted('tapMenu')).toEqual([['']]);
  });

  it('keeps the menu box empty when the menu is on without a text', () => {
    const wrapper = mount(TopNav, { props: { isMenu: true } });
    // Counts child elements rather than reading the text, because an empty span left in the box
    // would have no text either.
    expect(wrapper.find('.top-nav__menu').element.children).toHaveLength(0);
  });
});
