/**
 * The global services and shared widgets, reachable from every screen through the application
 * object. Screens written in TypeScript import the modules directly; this is the same set by name.
 */
import type { App } from 'vue';
import { createPinia } from 'pinia';
import { platform } from '@/platform';
import { https } from '@/service/https';
import CaseItem from '@/components/caseItem/caseItem.vue';
import More from '@/components/more/more.vue';
import PoupRule from '@/components/poupRule/poupRule.vue';
import RichText from '@/components/richText/richText.vue';
import TabBar from '@/components/tabBar/tabBar.vue';
import TopNav from '@/components/topNav/topNav.vue';
import TopNavHeight from '@/components/topNavHeight/topNavHeight.vue';
import UploadImage from '@/components/uploadImage/uploadImage.vue';
import { client } from './client';
import { copy, downloadAll, toastNull, uploadAll, util } from './device';
import { back, goUrl, reLaunch, redirectTo, switchTab } from './navigation';
import { settings } from './settings';
import { useSessionStore } from './store';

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

const widgets = {
  topNav: TopNav,
  topNavHeight: TopNavHeight,
  more: More,
  tabBar: TabBar,
  poupRule: PoupRule,
  caseItem: CaseItem,
  richText: RichText,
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
