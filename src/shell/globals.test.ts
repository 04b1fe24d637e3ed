/*
 * Mounts a small host component on a testing platform, with registerGlobals as its only plugin,
 * and checks that the template finds the widgets by name and that $globals hands out the
 * platform's own services.
 */
import { expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { setPlatform } from '@/platform';
import { createTestingPlatform } from '@/platform/testing';
import { registerGlobals } from './globals';

it('registers the shared widgets by name and the global services, with a session store', async () => {
  const tp = createTestingPlatform({ system: { platform: 'ios' } });
  setPlatform(tp);
  const Host = defineComponent({
    template: `
      <div>
        <topNav title-text="标题" /><topNavHeight /><more left-title="热门" /><tabBar :tab-list="[{ title: '一' }]" />
        <poupRule content="" /><richText content="<b>粗</b>" /><uploadImage :only-show="true" />
        <span class="tag">{{ $globals.client() }} {{ $globals.store.today }}</span>
      </div>`,
  });
  const wrapper = mount(Host, { global: { plugins: [{ install: registerGlobals }] } });
  // The rich-text viewer arrives with its own chunk.
  await vi.dynamicImportSettled();
  await flushPromises();
  for (const selector of ['.top-nav', '.top-nav-height', '.more', '.tab-bar', '.rich-text', '.upload-image']) {
    expect(wrapper.find(selector).exists(), selector).toBe(true);
  }
  // The testing platform was created as ios, which client() reports; the 0 is the session store's
  // today in the new Pinia.
  expect(wrapper.find('.tag').text()).toBe('ios 0');
  // The getter asks platform() on each read, so it returns the very object set above.
  expect(wrapper.vm.$globals.openinstall).toBe(tp.attribution);
  expect(wrapper.vm.$globals.imei).toBe(tp.deviceIds);
});
