/**
 * The global services and shared widgets, reachable from every screen through the application
 * object. Screens written in TypeScript import the modules directly; this is the same set by name.
 */
import { defineAsyncComponent, type App } from 'vue';
import { createPinia } from 'pinia';
import { platform } from '@/platform';
import { https } from '@/service/https';
import CaseItem from '@/components/caseItem/caseItem.vue';
import More from '@/components/more/more.vue';
import type PoupRule from '@/components/poupRule/poupRule.vue';
import type RichText from '@/components/richText/richText.vue';
import TabBar from '@/components/tabBar/tabBar.vue';
import TopNav from '@/components/topNav/topNav.vue';
import TopNavHeight from '@/components/topNavHeight/topNavHeight.vue';
import UploadImage from '@/components/uploadImage/uploadImage.vue';
import { client } from '@/app/client';
import { copy, downloadAll, toastNull, uploadAll, util } from '@/app/device';
import { back, goUrl, reLaunch, redirectTo, switchTab } from '@/app/navigation';
import { settings } from '@/app/settings';
import { useSessionStore } from '@/app/store';

export const globals = {
  https,
  ip: settings.ip,
  shareIp: settings.shareIp,
  goUrl,
  redirectTo,
  reLaunch,
  switchTab,
  back,
  /** The session store (needs the app's Pinia, installed by `registerGlobals`). */
  get store() {
    return useSessionStore();
  },
  toastNull,
  copy,
  downloadAll,
  uploadAll,
  util,
  client,
  /** The installation-attribution service and the device-identifier module, as the platform gives them. */
  get openinstall() {
    return platform().attribution;
  },
  get imei() {
    return platform().deviceIds;
  },
};

export type Globals = typeof globals;

// The markup viewer and the agreement pop-up around it carry the markup sanitiser: they load with the
// first screen that shows one, not with the app's first screen.
const widgets = {
  topNav: TopNav,
  topNavHeight: TopNavHeight,
  more: More,
  tabBar: TabBar,
  poupRule: defineAsyncComponent(() => import('@/components/poupRule/poupRule.vue')),
  caseItem: CaseItem,
  richText: defineAsyncComponent(() => import('@/components/richText/richText.vue')),
  uploadImage: UploadImage,
};

/** Installs the session store's Pinia (unless the app has one), `$globals`, and the shared widgets by name. */
export function registerGlobals(app: App): void {
  if (!app.config.globalProperties.$pinia) app.use(createPinia());
  app.config.globalProperties.$globals = globals;
  for (const [name, widget] of Object.entries(widgets)) app.component(name, widget);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $globals: Globals;
  }
  interface GlobalComponents {
    topNav: typeof TopNav;
    topNavHeight: typeof TopNavHeight;
    more: typeof More;
    tabBar: typeof TabBar;
    poupRule: typeof PoupRule;
    caseItem: typeof CaseItem;
    richText: typeof RichText;
    uploadImage: typeof UploadImage;
  }
}
