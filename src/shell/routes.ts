import type { RouteRecordRaw } from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';

/** Every screen, each its own chunk, as a child of the shell with an absolute path under /home/. */
export const screenRoutes: RouteRecordRaw[] = [
  {
    path: ScreenPath.home,
    name: 'indexW',
    component: () => import('@/home/home-screen/HomeScreen.vue'),
    meta: { reportsOwnPosition: true },
  },
  {
    path: ScreenPath.trip,
    name: 'index',
    component: () => import('@/trip/trip-screen/TripScreen.vue'),
    meta: { ownsPushEvents: true, reportsOwnPosition: true },
  },
  { path: ScreenPath.login, name: 'Login', component: () => import('@/account/login/LoginScreen.vue') },
  {
    path: ScreenPath.personalCentre,
    name: 'PersonalCenterX2',
    component: () => import('@/account/personal-centre/PersonalCentre.vue'),
  },
  {
    path: ScreenPath.cancellation,
    name: 'cancellation',
    component: () => import('@/account/cancellation/AccountCancellation.vue'),
    // Removing an account needs one: a signed-out visit signs in first.
    beforeEnter: () => (session.user ? true : ScreenPath.login),
  },
  {
    path: ScreenPath.initialDocuments,
    name: 'DataUpload',
    component: () => import('@/account/documents/InitialDocuments.vue'),
  },
  { path: ScreenPath.error, name: 'error', component: () => import('@/account/error/ErrorScreen.vue') },
  {
    path: ScreenPath.orderDetail,
    name: 'OrderReceivingDetails',
    component: () => import('@/trip/order-detail/OrderDetail.vue'),
    meta: { ownsPushEvents: true, reportsOwnPosition: true },
  },
  {
    path: ScreenPath.fullDocuments,
    name: 'DataUpload2',
    component: () => import('@/account/documents/FullDocuments.vue'),
  },
  {
    path: ScreenPath.cancelOrder,
    name: 'cancel',
    component: () => import('@/trip/cancel/CancelOrder.vue'),
    meta: { ownsPushEvents: true, reportsOwnPosition: true },
  },
  {
    path: ScreenPath.article,
    name: 'ArticleDetails',
    component: () => import('@/content/article/ArticleDetails.vue'),
  },
  {
    path: ScreenPath.rideRecords,
    name: 'RideRecord',
    component: () => import('@/content/ride-records/RideRecord.vue'),
  },
  {
    path: ScreenPath.reservationDetail,
    name: 'appointmentDetail',
    component: () => import('@/trip/reservations/AppointmentDetail.vue'),
  },
  {
    path: ScreenPath.rideRecordDetail,
    name: 'RideRecordDetail',
    component: () => import('@/content/ride-records/RideRecordDetail.vue'),
  },
  {
    path: ScreenPath.settings,
    name: 'setUp',
    component: () => import('@/account/settings/SettingsScreen.vue'),
  },
  {
    path: ScreenPath.legalTexts,
    name: 'legalProvisions',
    component: () => import('@/content/legal/LegalProvisions.vue'),
  },
  { path: ScreenPath.about, name: 'AboutUs', component: () => import('@/content/about/AboutUs.vue') },
  {
    path: ScreenPath.customerServiceChat,
    name: 'customerService',
    component: () => import('@/messaging/chat/CustomerServiceChat.vue'),
  },
  {
    path: ScreenPath.passengerChat,
    name: 'chat',
    component: () => import('@/messaging/chat/PassengerChat.vue'),
  },
  {
    path: ScreenPath.reservations,
    name: 'appointment',
    component: () => import('@/trip/reservations/AppointmentList.vue'),
  },
  {
    path: ScreenPath.passengerRequest,
    name: 'customerServiceDor',
    component: () => import('@/home/passenger-request/PassengerRequest.vue'),
    meta: { ownsPushEvents: true, reportsOwnPosition: true },
  },
  {
    path: ScreenPath.notices,
    name: 'Announcement',
    component: () => import('@/content/announcement/Announcement.vue'),
  },
];
