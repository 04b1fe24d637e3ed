/*
 * Mounts the row with and without `rightText`: left out, the link falls back to 更多, and one click
 * must emit `moreTap` exactly once with the empty string.
 */
import { expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import More from './more.vue';

it.each([
  [{ leftTitle: '热门话术' }, '更多'],
  [{ leftTitle: '热门话术', rightText: '查看全部' }, '查看全部'],
])('more with %j links with %s and sends moreTap with the empty text', async (props, link) => {
  const wrapper = mount(More, { props });
  expect(wrapper.find('.more__title').text()).toBe('热门话术');
  expect(wrapper.find('.more__link').text()).toBe(link);
  await wrapper.find('.more__link').trigger('click');
  expect(wrapper.emitted('moreTap')).toEqual([['']]);
});
