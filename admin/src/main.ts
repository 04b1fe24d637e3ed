import { createApp } from 'vue';
import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import consoleRoot from './consoleRoot.vue';
import { tableHeadings } from './tableHeadings';
import './console.css';

createApp(consoleRoot).use(ElementPlus, { locale: zhCn }).directive('table-headings', tableHeadings).mount('#console');
