import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { createNav } from '@/platform/nav';
import { launchRoute, pageComponents, pageTable, tabBar } from './pages';
import { masterRoute } from './boot/firstScreen';
import { devPageComponents, devPages } from './dev/devPages';
import { config } from './config';
import { httpRequest } from '@/common/http';
import { login } from '@/common/login';
import { isMasterStored } from '@/common/session';
import type { payment as payConsultation } from '@/common/payment';
import { isTestNumber, urlHttp } from '@/common/util';
import { useStateStore } from '@/store';
import './styles/base.css';

// Start-up: the page stack, the state store, and the app-wide services every screen reaches.
createNav({
  pages: [...pageTable, ...devPages],
  components: { ...pageComponents, ...devPageComponents },
  tabBar,
  launchRoute,
  // a master's device starts on the master home alone, without drawing the home tab under it
  landingRoute: () => (isMasterStored() ? masterRoute : undefined),
});

const app = createApp(App);
const pinia = createPinia();
app.use(pinia);

const appServices = {
  $store: useStateStore(pinia),
  $login: login,
  $http: {
    httpRequest,
    baseUrl: config.baseUrl,
    socketUrl: config.socketUrl,
    qiNiuUrl: config.qiNiuUrl,
  },
  $urlHttp: urlHttp,
  // The payment bridge loads with the first payment, not at launch.
  $payment: (...args: Parameters<typeof payConsultation>) =>
    import('@/common/payment').then(({ payment }) => payment(...args)),
  $isTestNumber: isTestNumber,
};
Object.assign(app.config.globalProperties, appServices);
for (const [name, service] of Object.entries(appServices)) app.provide(name, service);

// Mounted in a task of its own, after the one that evaluated the app's modules: two short
// tasks rather than one long one on a slow phone.
setTimeout(() => app.mount('#app'), 0);

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: ReturnType<typeof useStateStore>;
    $login: typeof login;
    $http: typeof appServices.$http;
    $urlHttp: typeof urlHttp;
    $payment: typeof payConsultation;
    $isTestNumber: typeof isTestNumber;
  }
}
