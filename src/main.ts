import { createApp } from 'vue';
import { attachLaunchStep, attachShowStep, startApplication } from '@/app/app';
import { launchVersionReport } from '@/app/appUpdate';
import AppRoot from '@/app/appRoot.vue';
import { checkClipboard } from '@/app/clipboardCheck';
import { registerGlobals } from '@/app/globals';
import { setPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import '@/app/global.css';

const web = createWebPlatform();
setPlatform(web);

const app = createApp(AppRoot, { stack: web.pages });
registerGlobals(app);
app.mount('#app');
attachLaunchStep(launchVersionReport);
attachShowStep(checkClipboard);
void startApplication();

// Browser tests drive the page stack directly while screens are still missing; only their build has this.
if (import.meta.env.MODE === 'e2e') Object.assign(window, { quilloTest: { pages: web.pages } });
