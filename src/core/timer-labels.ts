/**
 * The label of every timer, declared once. The labels are the product's own names (an owner and
 * `Timeval` for repeating, `Timeout` for one-shot timers), so that what a timer is called here is
 * what it is called wherever the product is discussed; the keys say what each one does.
 */
export const TimerLabel = {
  // The shell, for the whole run.
  shellPositionReport: 'HomeTimeval1',
  offerCountdown: 'HomeTimeval2',
  pushHeartbeat: 'HomeTimeval3',
  pushReconnect: 'pushReconnect',
  offerCancelledMark: 'HomeTimeout1',
  offerTakenMark: 'HomeTimeout2',
  backKeyExitWindow: 'HomeTimeout3',
  messageBanner: 'HomeTimeout4',
  reservationReminder: 'ReservationTimer',
  deviceIdRetry: 'deviceIdRetry',
  dutyStatusClock: 'dutyStatusClock',
  afterFirstPaint: 'afterFirstPaint',
  offerFollowUps: 'offerFollowUps',
  offerRehearsal: 'offerRehearsal',
  // The home screen.
  homeFixLoop: 'indexWTimeout1',
  homeLocationBanner: 'indexWBanner',
  homeDragEnd: 'indexWDragEnd',
  // The trip screen.
  tripPositionTick: 'indexTimeval1',
  tripPositionFollowUp: 'indexTimeout1',
  tripPickupMarker: 'indexTimeout2',
  tripSettlement: 'indexSettlementTimeout',
  tripMessageBanner: 'indexBannerTimeout',
  // The order detail screen.
  orderDetailCountdown: 'OrderReceivingDetailsTimeval1',
  orderDetailCancelledLapse: 'OrderReceivingDetailsTimeout1',
  orderDetailTakenLapse: 'OrderReceivingDetailsTimeout2',
  // The request to a passenger.
  passengerRequestKeyboard: 'customerServiceDorTimeout1',
  // The chats.
  chatBanner: 'chatTimeout1',
  chatScroll: 'chatTimeout2',
  chatRead: 'chatTimeout3',
  chatSent: 'chatTimeout4',
  chatKeyboard: 'chatTimeout5',
  // The account screens.
  signInCodeCountdown: 'LoginTimeval',
  photoExport: 'photoExportTimeout',
  statisticsPoll: 'statisticsPoll',
  // The article screen.
  richTextSlice: 'richTextSlice',
} as const;

export type TimerLabel = (typeof TimerLabel)[keyof typeof TimerLabel];
