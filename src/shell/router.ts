import {
  createRouter,
  createWebHashHistory,
  START_LOCATION,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';
import HomeShell from './HomeShell.vue';
import { screenRoutes } from './routes';

// Hash history: a native shell loads the build from local files.
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: [
      { path: '/', redirect: ScreenPath.home },
      {
        path: '/Home',
        name: 'Home',
        component: HomeShell,
        redirect: ScreenPath.home,
        children: screenRoutes,
      },
      { path: '/:unknown(.*)*', redirect: ScreenPath.home },
    ],
    // A fresh page is already at the top; scrolling it would only force an early layout.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { top: 0 }),
  });
}
