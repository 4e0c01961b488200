import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import ShellFrame from './ShellFrame.vue';
import ShellRoot from './ShellRoot.vue';

// The app's route shape: "/" leads to the home screen, a lazily loaded child of a frame that
// stays for the whole run.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/home/indexW' },
    {
      path: '/Home',
      component: ShellFrame,
      children: [
        { path: '/home/indexW', component: () => import('./ShellHome.vue') },
        // A second screen, for the soak's route visits.
        { path: '/home/other', component: () => import('./ShellOther.vue') },
      ],
    },
  ],
});

createApp(ShellRoot).use(router).mount('#app');
