import type { RouteRecordRaw } from 'vue-router';

/** Every screen, each its own chunk, as a child of the shell with an absolute path under /home/. */
export const screenRoutes: RouteRecordRaw[] = [
  { path: '/home/indexW', name: 'indexW', component: () => import('@/home/HomeScreen.vue') },
  { path: '/home/index', name: 'index', component: () => import('@/trip/TripScreen.vue') },
  { path: '/home/Login', name: 'Login', component: () => import('@/account/LoginScreen.vue') },
  {
    path: '/home/PersonalCenterX2',
    name: 'PersonalCenterX2',
    component: () => import('@/account/PersonalCenter.vue'),
  },
  {
    path: '/home/cancellation',
    name: 'cancellation',
    component: () => import('@/account/AccountCancellation.vue'),
  },
  { path: '/home/DataUpload', name: 'DataUpload', component: () => import('@/account/DataUpload.vue') },
  { path: '/home/error', name: 'error', component: () => import('@/account/ErrorScreen.vue') },
  {
    path: '/home/OrderReceivingDetails',
    name: 'OrderReceivingDetails',
    component: () => import('@/trip/OrderDetail.vue'),
  },
  { path: '/home/DataUpload2', name: 'DataUpload2', component: () => import('@/account/DataUpload2.vue') },
  { path: '/home/cancel', name: 'cancel', component: () => import('@/trip/CancelOrder.vue') },
  {
    path: '/home/ArticleDetails',
    name: 'ArticleDetails',
    component: () => import('@/content/ArticleDetails.vue'),
  },
  { path: '/home/RideRecord', name: 'RideRecord', component: () => import('@/content/RideRecord.vue') },
  {
    path: '/home/appointmentDetail',
    name: 'appointmentDetail',
    component: () => import('@/trip/AppointmentDetail.vue'),
  },
  {
    path: '/home/RideRecordDetail',
    name: 'RideRecordDetail',
    component: () => import('@/content/RideRecordDetail.vue'),
  },
  { path: '/home/setUp', name: 'setUp', component: () => import('@/account/SettingsScreen.vue') },
  {
    path: '/home/legalProvisions',
    name: 'legalProvisions',
    component: () => import('@/content/LegalProvisions.vue'),
  },
  { path: '/home/AboutUs', name: 'AboutUs', component: () => import('@/content/AboutUs.vue') },
  {
    path: '/home/customerService',
    name: 'customerService',
    component: () => import('@/messaging/CustomerServiceChat.vue'),
  },
  { path: '/home/chat', name: 'chat', component: () => import('@/messaging/PassengerChat.vue') },
  { path: '/home/appointment', name: 'appointment', component: () => import('@/trip/AppointmentList.vue') },
  {
    path: '/home/customerServiceDor',
    name: 'customerServiceDor',
    component: () => import('@/home/PassengerRequest.vue'),
  },
  { path: '/home/Announcement', name: 'Announcement', component: () => import('@/content/Announcement.vue') },
];
