/**
 * The label of every timer, declared once. The labels are the product's own names (an owner and
 * `Timeval` for repeating, `Timeout` for one-shot timers), so that what a timer is called here is
 * what it is called wherever the product is discussed; the names say what each one does.
 *
 * Read it as one table, `import * as TimerLabel from '@/core/timer-labels'`: single exports (not one
 * object) let the build keep in each chunk only the labels that chunk uses.
 */
// The shell, for the whole run.
export const shellPositionReport = 'HomeTimeval1';
export const offerCountdown = 'HomeTimeval2';
export const pushHeartbeat = 'HomeTimeval3';
export const pushReconnect = 'pushReconnect';
export const offerCancelledMark = 'HomeTimeout1';
export const offerTakenMark = 'HomeTimeout2';
export const backKeyExitWindow = 'HomeTimeout3';
export const messageBanner = 'HomeTimeout4';
export const reservationReminder = 'ReservationTimer';
export const deviceIdRetry = 'deviceIdRetry';
export const dutyStatusClock = 'dutyStatusClock';
export const afterFirstPaint = 'afterFirstPaint';
export const offerFollowUps = 'offerFollowUps';
export const offerRehearsal = 'offerRehearsal';
// The home screen.
export const homeFixLoop = 'indexWTimeout1';
export const homeLocationBanner = 'indexWBanner';
export const homeDragEnd = 'indexWDragEnd';
export const homeReady = 'indexWReady';
// The trip screen.
export const tripPositionTick = 'indexTimeval1';
export const tripPositionFollowUp = 'indexTimeout1';
export const tripPickupMarker = 'indexTimeout2';
export const tripSettlement = 'indexSettlementTimeout';
export const tripMessageBanner = 'indexBannerTimeout';
// The order detail screen.
export const orderDetailCountdown = 'OrderReceivingDetailsTimeval1';
export const orderDetailCancelledLapse = 'OrderReceivingDetailsTimeout1';
export const orderDetailTakenLapse = 'OrderReceivingDetailsTimeout2';
// The request to a passenger.
export const passengerRequestKeyboard = 'customerServiceDorTimeout1';
// The chats.
export const chatBanner = 'chatTimeout1';
export const chatScroll = 'chatTimeout2';
export const chatRead = 'chatTimeout3';
export const chatSent = 'chatTimeout4';
export const chatKeyboard = 'chatTimeout5';
// The account screens.
export const signInCodeCountdown = 'LoginTimeval';
export const photoExport = 'photoExportTimeout';
export const statisticsPoll = 'statisticsPoll';
// The article screen.
export const richTextSlice = 'richTextSlice';
