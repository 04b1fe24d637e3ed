/*
 * Mounts the agreement pop-up by itself and drives it the way a host would: through changes of
 * `isShow` and taps on its parts. The pop-up keeps its own open state, so closing it leaves
 * `isShow` untouched, and it is the next change of that value, not the value itself, that opens it
 * again.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AgreementPopup from './agreementPopup.vue';

const AGREEMENT = '<p>用户协议</p><p><a href="https://quillo.test/agreement">全文</a></p>';

function mountRule(isShow: unknown = false) {
  return mount(AgreementPopup, { props: { content: AGREEMENT, isShow }, attachTo: document.body });
}

/**
 * The pop-up's element may be absent, and `isVisible` on an empty find throws, hence the `exists`
 * check first.
 */
const isOpen = (wrapper: ReturnType<typeof mountRule>) => {
  const popup = wrapper.find('.van-popup');
  return popup.exists() && popup.isVisible();
};

/**
 * Mounting with true would leave the pop-up closed, so it is opened by a change from false to
 * true.
 */
async function opened() {
  const wrapper = mountRule(false);
  await wrapper.setProps({ isShow: true });
  expect(isOpen(wrapper)).toBe(true);
  return wrapper;
}

describe('agreementPopup', () => {
  it.each([true, false, 1])('starts closed whatever the trigger holds (%j)', (isShow) => {
    expect(isOpen(mountRule(isShow))).toBe(false);
  });

  it.each([
    [false, true],
    [true, false],
    [0, 1],
  ])('opens when the trigger changes from %j to %j', async (from, to) => {
    const wrapper = mountRule(from);
    await wrapper.setProps({ isShow: to });
    expect(isOpen(wrapper)).toBe(true);
    expect(wrapper.find('.agreement-popup__text').text()).toContain('用户协议');
  });

  it('stays closed when the host sets the same value again', async () => {
    const wrapper = mountRule(true);
    await wrapper.setProps({ isShow: true });
    expect(isOpen(wrapper)).toBe(false);
  });

  it('opens again on the next change after being closed', async () => {
    const wrapper = await opened();
    await wrapper.find('.agreement-popup__refuse').trigger('click');
    // `isShow` is still true after the refusal, so false is the next change, and it opens the
    // pop-up.
    await wrapper.setProps({ isShow: false });
    expect(isOpen(wrapper)).toBe(true);
  });

  it.each([
    ['同意', '.agreement-popup__agree', true],
    ['拒绝', '.agreement-popup__refuse', false],
  ])('"%s" sends answered %j, then closes', async (text, selector, agreed) => {
    const wrapper = await opened();
    const button = wrapper.find(selector);
    expect(button.text()).toBe(text);
    await button.trigger('click');
    expect(wrapper.emitted('answered')).toEqual([[agreed]]);
    expect(isOpen(wrapper)).toBe(false);
  });

  it('a tap on the agreement text does nothing', async () => {
    const wrapper = await opened();
    await wrapper.find('.agreement-popup__text p').trigger('click');
    expect(isOpen(wrapper)).toBe(true);
    expect(wrapper.emitted('answered')).toBeUndefined();
  });

  it.each([
    ['the mask', '.van-overlay'],
    ['the white box outside the text', '.agreement-popup__box'],
  ])('a tap on %s closes without an answer', async (_, selector) => {
    const wrapper = await opened();
    // Triggered on the element itself, so for the box this is a tap on its own area and not on the
    // text.
    await wrapper.find(selector).trigger('click');
    expect(isOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('answered')).toBeUndefined();
  });
});
