/**
 * The console's screens by the address after "#/": a desktop console of a few screens needs no router
 * of its own, only the hash, so a reload or a shared link opens the same screen.
 */
import { defineAsyncComponent, ref, type Component } from 'vue';

export interface Screen {
  key: string;
  title: string;
  /** Only admins see it. */
  admin?: true;
  component: Component;
}

export const SCREENS: Screen[] = [
  { key: 'library', title: '话术库', component: defineAsyncComponent(() => import('./screens/library.vue')) },
  { key: 'articles', title: '恋爱教程', component: defineAsyncComponent(() => import('./screens/articles.vue')) },
  { key: 'readers', title: '趣味栏目', component: defineAsyncComponent(() => import('./screens/readers.vue')) },
  { key: 'love-tests', title: '配对测试', component: defineAsyncComponent(() => import('./screens/loveTests.vue')) },
  { key: 'avatars', title: '情侣头像', component: defineAsyncComponent(() => import('./screens/avatars.vue')) },
  { key: 'stickers', title: '表情包', component: defineAsyncComponent(() => import('./screens/stickers.vue')) },
  { key: 'reported', title: '举报处理', component: defineAsyncComponent(() => import('./screens/reported.vue')) },
  { key: 'notices', title: '发送通知', component: defineAsyncComponent(() => import('./screens/notices.vue')) },
  { key: 'feedback', title: '用户反馈', component: defineAsyncComponent(() => import('./screens/feedback.vue')) },
  { key: 'reports', title: '数据报表', component: defineAsyncComponent(() => import('./screens/reports.vue')) },
  { key: 'audit', title: '操作日志', component: defineAsyncComponent(() => import('./screens/audit.vue')) },
  { key: 'operators', title: '账号管理', admin: true, component: defineAsyncComponent(() => import('./screens/operators.vue')) },
];

const keyOf = (hash: string) => hash.replace(/^#\/?/, '').split('?')[0];

export const currentKey = ref(keyOf(location.hash));
window.addEventListener('hashchange', () => (currentKey.value = keyOf(location.hash)));

export function openScreen(key: string): void {
  location.hash = `#/${key}`;
}
