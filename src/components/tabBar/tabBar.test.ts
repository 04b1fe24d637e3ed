/*
 * Mounts the tab bar alone and checks which tab it marks and what it emits on a tap. The active
 * tab follows the current prop, so a tap only reports an index and the host decides.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabBar from './tabBar.vue';

const tabList = [{ title: '话术' }, { title: '文章' }, { title: '头像' }];
/**
 * Returns every marked title, so a second tab marked by mistake fails the comparison too.
 */
const activeTitles = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.tab-bar__item--active').map((item) => item.text());

describe('tabBar', () => {
  it.each([
    [0, '话术'],
    ['1', '文章'],
    [2, '头像'],
  ])('current %j marks %s alone', (current, title) => {
    const wrapper = mount(TabBar, { props: { tabList, current } });
    expect(activeTitles(wrapper)).toEqual([title]);
  });

  it('marks the first tab when no current is given, every item keeping its underline place', () => {
    const wrapper = mount(TabBar, { props: { tabList } });
    expect(activeTitles(wrapper)).toEqual(['话术']);
    expect(wrapper.findAll('.tab-bar__line')).toHaveLength(3);
  });

  it('sends the tapped index only, the active tab included, and leaves current to the host', async () => {
    const wrapper = mount(TabBar, { props: { tabList, current: '1' } });
    const items = wrapper.findAll('.tab-bar__item');
    await items[2].trigger('click');
    await items[1].trigger('click');
    // The indexes come out as numbers even though current was passed as text. The test never
    // updates the prop, so 文章, index 1, stays marked after both taps.
    expect(wrapper.emitted('tabChange')).toEqual([[2], [1]]);
    expect(activeTitles(wrapper)).toEqual(['文章']);
  });
});
