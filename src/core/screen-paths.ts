declare module 'vue-router' {
  interface RouteMeta {
    /** The shell leaves pushed events to this screen: only its own subscription sees them. */
    ownsPushEvents?: boolean;
    /** The screen's own loops report the position, or it wants no report from the shell. */
    reportsOwnPosition?: boolean;
  }
}

/**
 * The path of every screen. The route table and every navigation take them from here, so a
 * renamed screen is one change and a mistyped path fails the type check.
 */
export const ScreenPath = {
  home: '/home/indexW',
  trip: '/home/index',
  login: '/home/Login',
  personalCentre: '/home/PersonalCenterX2',
  cancellation: '/home/cancellation',
  initialDocuments: '/home/DataUpload',
  error: '/home/error',
  orderDetail: '/home/OrderReceivingDetails',
  fullDocuments: '/home/DataUpload2',
  cancelOrder: '/home/cancel',
  article: '/home/ArticleDetails',
  rideRecords: '/home/RideRecord',
  reservationDetail: '/home/appointmentDetail',
  rideRecordDetail: '/home/RideRecordDetail',
  settings: '/home/setUp',
  legalTexts: '/home/legalProvisions',
  about: '/home/AboutUs',
  customerServiceChat: '/home/customerService',
  passengerChat: '/home/chat',
  reservations: '/home/appointment',
  passengerRequest: '/home/customerServiceDor',
  notices: '/home/Announcement',
} as const;

export type ScreenPathName = keyof typeof ScreenPath;
