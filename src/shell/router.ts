import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type Router,
  type RouterHistory,
} from 'vue-router';
import HomeShell from './HomeShell.vue';
import { screenRoutes } from './routes';

export const HOME_PATH = '/home/indexW';

// Hash history: a native shell loads the build from local files.
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: [
      { path: '/', redirect: HOME_PATH },
      { path: '/Home', name: 'Home', component: HomeShell, redirect: HOME_PATH, children: screenRoutes },
      { path: '/:unknown(.*)*', redirect: HOME_PATH },
    ],
    // A fresh page is already at the top; scrolling it would only force an early layout.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { top: 0 }),
  });
}
