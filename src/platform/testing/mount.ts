import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { nextTick } from 'vue';
import AppRoot from '@/shell/appRoot.vue';
import { ENTRY_ROUTE } from '@/app/routes';
import { setPlatform } from '../index';
import { flushPromises } from './clock';
import type { TestingPlatform } from './index';

export interface MountedApp {
  wrapper: VueWrapper;
  /** The visible top screen's layer. */
  top(): DOMWrapper<Element>;
  /** Routes of the layers that can be seen, bottom to top. */
  visibleRoutes(): string[];
  /** Lets screen loads, replies and re-renders settle. */
  settle(): Promise<void>;
}

/**
 * Sets the platform, mounts the app root (page host and tab bar, with a fresh session store) in the
 * document and opens `url` as the only screen (the home screen by default).
 * The application object is not started: a screen test drives the screen alone.
 */
export async function mountApp(tp: TestingPlatform, url = `/${ENTRY_ROUTE}`): Promise<MountedApp> {
  setPlatform(tp);
  const wrapper = mount(AppRoot, {
    props: { stack: tp.pages },
    attachTo: document.body,
    global: { plugins: [createPinia()] },
  });
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await flushPromises();
      await nextTick();
    }
  };
  await tp.pages.relaunch(url);
  await settle();
  const layers = () => wrapper.findAll('.page-layer').filter((layer) => (layer.element as HTMLElement).style.display !== 'none');
  return {
    wrapper,
    top() {
      const top = tp.pages.top();
      if (!top) throw new Error('no screen is open');
      return wrapper.find(`.page-layer[data-route="${top.entry.route}"][data-page="${top.entry.id}"]`);
    },
    visibleRoutes: () =>
      layers()
        .sort((a, b) => Number((a.element as HTMLElement).style.zIndex) - Number((b.element as HTMLElement).style.zIndex))
        .map((layer) => layer.attributes('data-route') ?? ''),
    settle,
  };
}
