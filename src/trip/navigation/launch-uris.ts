import type { Position } from '@/core/position';
import { bd09ToGcj02 } from './gcj02';

/** 0 Baidu Maps, 1 Tencent Maps, 2 Amap: the chooser's app numbers. */
export type NavigationApp = 0 | 1 | 2;

export interface NavigationAppInfo {
  app: NavigationApp;
  text: string;
  androidPackage: string;
  iosScheme: string;
}

export const NAVIGATION_APPS: readonly NavigationAppInfo[] = [
  { app: 0, text: '百度地图', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
  { app: 1, text: '腾讯地图', androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' },
  { app: 2, text: '高德地图', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
];

/** The leg handed over, points in BD-09. A start of null lets the app start where the phone is. */
export interface HandOffLeg {
  startName: string;
  start: Position | null;
  endName: string;
  end: Position;
}

/*
 * Place names come from passengers and the map service. Encoded, a name stays one parameter
 * value whatever it holds ("&", "#", "|", "="), so it can never add or change a parameter.
 */
const name = (text: string) => encodeURIComponent(text);
const pair = (first: number, second: number) => `${first},${second}`;
const gcjPair = (point: Position) => {
  const [lat, lng] = bd09ToGcj02(point.lng, point.lat);
  return pair(lat, lng);
};

function baiduAndroid({ startName, start, endName, end }: HandOffLeg): string {
  // Without a start the app plans from the phone's own position.
  const origin = start ? `origin=name:${name(startName)}|latlng:${pair(start.lat, start.lng)}&` : '';
  return (
    `baidumap://map/direction?${origin}` +
    `destination=name:${name(endName)}|latlng:${pair(end.lat, end.lng)}&mode=driving`
  );
}

function tencentAndroid({ startName, start, endName, end }: HandOffLeg, referer: string): string {
  const from = start ? gcjPair(start) : 'CurrentLocation';
  return (
    `qqmap://map/routeplan?type=drive&from=${name(startName)}&fromcoord=${from}` +
    `&to=${name(endName)}&tocoord=${gcjPair(end)}&referer=${name(referer)}`
  );
}

function amapAndroid({ endName, end }: HandOffLeg): string {
  const [lat, lng] = bd09ToGcj02(end.lng, end.lat);
  return `androidamap://navi?sourceApplication=appname&poiname=${name(endName)}&lat=${lat}&lon=${lng}&dev=0`;
}

/** The intent data URI for the app on Android. */
export function androidUri(app: NavigationApp, leg: HandOffLeg, tencentKey: string): string {
  if (app === 0) return baiduAndroid(leg);
  if (app === 1) return tencentAndroid(leg, tencentKey);
  return amapAndroid(leg);
}

/** The URL to open on iOS. Only Baidu Maps is told the start; none of them gets a name. */
export function iosUrl(app: NavigationApp, { start, end }: HandOffLeg, tencentKey: string): string {
  if (app === 0) {
    const origin = start ? `origin=${pair(start.lat, start.lng)}&` : '';
    return (
      `baidumap://map/direction?${origin}destination=${pair(end.lat, end.lng)}` +
      '&coord_type=bd09ll&mode=driving&src=ios.baidu.openAPIdemo'
    );
  }
  if (app === 1) {
    return `qqmap://map/routeplan?type=drive&fromcoord=CurrentLocation&tocoord=${gcjPair(end)}&referer=${name(tencentKey)}`;
  }
  const [lat, lng] = bd09ToGcj02(end.lng, end.lat);
  return `iosamap://navi?sourceApplication=applicationName&poiname=&poiid=BGVIS&lat=${lat}&lon=${lng}&dev=1&style=2`;
}

export interface PaymentApp {
  androidPackage: string;
  /** The same text serves as the Android intent URI and the iOS URL. */
  url: string;
}

export const ALIPAY: PaymentApp = { androidPackage: 'com.eg.android.AlipayGphone', url: 'alipays://' };
export const WECHAT: PaymentApp = { androidPackage: 'com.tencent.mm', url: 'weixin://' };
