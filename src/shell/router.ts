import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import HomeShell from './HomeShell.vue';
import { screenRoutes } from './routes';

export const HOME_PATH = '/home/indexW';

export function createAppRouter(): Router {
  return createRouter({
    // Hash history: a native shell loads the build from local files.
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: HOME_PATH },
      { path: '/Home', name: 'Home', component: HomeShell, redirect: HOME_PATH, children: screenRoutes },
      { path: '/:unknown(.*)*', redirect: HOME_PATH },
    ],
    scrollBehavior: () => ({ top: 0 }),
  });
}
