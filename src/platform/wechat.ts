/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
import * as WeChat from 'react-native-wechat-lib';

import type { WeChatApi, WxRecord } from './wechat.shared';

export type * from './wechat.shared';

/**
 * How the SDK module's Java reads each member it reads: `text` with getString (text or null, or
 * absent), `count` with getInt when present (a number), `requiredCount` with getInt always. Any
 * other value makes the Java method throw, and React Native ends the app on that: such a record
 * is refused here instead.
 */
type MemberKind = 'text' | 'count' | 'requiredCount';
const SHARED_MEMBERS = { scene: 'count', thumbImageUrl: 'text' } as const;
const MEMBERS: Record<string, Record<string, MemberKind>> = {
  shareText: { text: 'text', scene: 'count' },
  shareImage: { imageUrl: 'text', maxWidth: 'count', scene: 'count' },
  shareLocalImage: { imageUrl: 'text', scene: 'count' },
  shareMusic: {
    ...SHARED_MEMBERS,
    musicUrl: 'text',
    musicLowBandUrl: 'text',
    musicDataUrl: 'text',
    musicLowBandDataUrl: 'text',
    title: 'text',
    description: 'text',
  },
  shareVideo: {
    ...SHARED_MEMBERS,
    videoUrl: 'text',
    videoLowBandUrl: 'text',
    title: 'text',
    description: 'text',
  },
  shareWebpage: {
    ...SHARED_MEMBERS,
    webpageUrl: 'text',
    title: 'text',
    description: 'text',
  },
  shareMiniProgram: {
    ...SHARED_MEMBERS,
    webpageUrl: 'text',
    userName: 'text',
    path: 'text',
    title: 'text',
    description: 'text',
    hdImageUrl: 'text',
    miniProgramType: 'count',
  },
  launchMiniProgram: { userName: 'text', path: 'text' },
  chooseInvoice: {
    timeStamp: 'requiredCount',
    nonceStr: 'text',
    cardSign: 'text',
    signType: 'text',
  },
  subscribeMessage: { templateId: 'text', reserved: 'text', scene: 'count' },
  pay: {
    partnerId: 'text',
    prepayId: 'text',
    nonceStr: 'text',
    sign: 'text',
    package: 'text',
    extData: 'text',
  },
};

/** The library fills these in when they are null or missing, so null is fine there. */
const DEFAULTED = new Set(['scene', 'miniProgramType']);

function fits(kind: MemberKind, name: string, value: unknown): boolean {
  if (kind === 'text') return value == null || typeof value === 'string';
  if (value === undefined) return kind === 'count';
  if (value === null) return kind === 'count' && DEFAULTED.has(name);
  return typeof value === 'number' && Number.isFinite(value);
}

/** The first member the Java would fail on, or undefined. */
export function unreadableMember(
  operation: string,
  data: WxRecord,
): string | undefined {
  const members = MEMBERS[operation] ?? {};
  return Object.keys(members).find(
    name => !fits(members[name], name, data[name]),
  );
}

/** A copy of the page's record, typed as whatever the library asks for. */
function copy<T>(data: WxRecord): T {
  return { ...data } as unknown as T;
}

/** Hands a copy of `data` to `call`, or refuses a record the SDK module cannot read. */
function sdk<T>(
  operation: string,
  data: WxRecord,
  call: (record: T) => Promise<unknown>,
): Promise<unknown> {
  const bad = unreadableMember(operation, data);
  if (bad !== undefined) {
    return Promise.reject(
      new Error(
        `wechat ${operation}: "${bad}" is not of the type the SDK reads`,
      ),
    );
  }
  return call(copy<T>(data));
}

export const wechat: WeChatApi = {
  registerApp: (appId, universalLink) =>
    WeChat.registerApp(appId, universalLink),
  isWXAppInstalled: () => WeChat.isWXAppInstalled(),
  isWXAppSupportApi: () => WeChat.isWXAppSupportApi(),
  getApiVersion: () => WeChat.getApiVersion(),
  openWXApp: () => WeChat.openWXApp(),
  shareText: data => sdk('shareText', data, WeChat.shareText),
  shareImage: data => sdk('shareImage', data, WeChat.shareImage),
  shareLocalImage: data => sdk('shareLocalImage', data, WeChat.shareLocalImage),
  shareWebpage: data => sdk('shareWebpage', data, WeChat.shareWebpage),
  shareMusic: data => sdk('shareMusic', data, WeChat.shareMusic),
  shareVideo: data => sdk('shareVideo', data, WeChat.shareVideo),
  shareMiniProgram: data =>
    sdk('shareMiniProgram', data, WeChat.shareMiniProgram),
  launchMiniProgram: data =>
    sdk('launchMiniProgram', data, WeChat.launchMiniProgram),
  chooseInvoice: data => sdk('chooseInvoice', data ?? {}, WeChat.chooseInvoice),
  pay: data => sdk('pay', data, WeChat.pay),
  subscribeMessage: data =>
    sdk('subscribeMessage', data, WeChat.subscribeMessage),
  sendAuthRequest: (scope, state) => WeChat.sendAuthRequest(scope, state),
};
