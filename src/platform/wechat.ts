/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
import * as WeChat from 'react-native-wechat-lib';

import type { WeChatApi, WxRecord, WxResult } from './wechat.shared';

export type * from './wechat.shared';

/**
 * How the SDK module's Java (WeChatLibModule.java) reads each member it reads, so that no record
 * reaches a line that throws: React Native ends the app on a throw from a native method.
 *
 * - `text`: getString without hasKey: text, null or absent (getString gives null for both);
 * - `present`: getString behind hasKey. hasKey is true for a null member, and some of these go
 *   on into Uri.parse (a thumbnail address), which throws on null: a null one is left out;
 * - `image`: getString into Uri.parse or a file path without hasKey: text only;
 * - `count`: getInt behind hasKey: a number; a null one is left out, except where the library
 *   writes its default over null (`DEFAULTED`);
 * - `requiredCount`: getInt without hasKey: a number.
 *
 * A member of another type refuses the whole record.
 */
type MemberKind = 'text' | 'present' | 'image' | 'count' | 'requiredCount';
const SHARED_MEMBERS = { scene: 'count', thumbImageUrl: 'present' } as const;
const MEMBERS: Record<string, Record<string, MemberKind>> = {
  shareText: { text: 'text', scene: 'count' },
  shareImage: { imageUrl: 'image', maxWidth: 'count', scene: 'count' },
  shareLocalImage: { imageUrl: 'image', scene: 'count' },
  shareMusic: {
    ...SHARED_MEMBERS,
    musicUrl: 'present',
    musicLowBandUrl: 'present',
    musicDataUrl: 'present',
    musicLowBandDataUrl: 'present',
    title: 'present',
    description: 'present',
  },
  shareVideo: {
    ...SHARED_MEMBERS,
    videoUrl: 'present',
    videoLowBandUrl: 'present',
    title: 'present',
    description: 'present',
  },
  shareWebpage: {
    ...SHARED_MEMBERS,
    webpageUrl: 'present',
    title: 'present',
    description: 'present',
  },
  shareMiniProgram: {
    ...SHARED_MEMBERS,
    webpageUrl: 'present',
    userName: 'present',
    path: 'present',
    title: 'present',
    description: 'present',
    hdImageUrl: 'present',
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
    partnerId: 'present',
    prepayId: 'present',
    nonceStr: 'present',
    sign: 'present',
    package: 'present',
    extData: 'present',
  },
};

/** The library fills these in when they are null or missing, so null is fine there. */
const DEFAULTED = new Set(['scene', 'miniProgramType']);

/** A null the Java would read behind hasKey: taken as absent. */
function leftOut(kind: MemberKind, name: string, value: unknown): boolean {
  if (value !== null) return false;
  return kind === 'present' || (kind === 'count' && !DEFAULTED.has(name));
}

function fits(kind: MemberKind, name: string, value: unknown): boolean {
  if (leftOut(kind, name, value)) return true;
  switch (kind) {
    case 'text':
      return value == null || typeof value === 'string';
    case 'present':
      return value === undefined || typeof value === 'string';
    case 'image':
      return typeof value === 'string';
    case 'count':
      if (value == null) return value === undefined || DEFAULTED.has(name);
      return typeof value === 'number' && Number.isFinite(value);
    case 'requiredCount':
      return typeof value === 'number' && Number.isFinite(value);
  }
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

/**
 * A copy of the page's record, typed as whatever the library asks for, without the null members
 * the Java would take for present (each named in a warning).
 */
function copy<T>(operation: string, data: WxRecord): T {
  const members = MEMBERS[operation] ?? {};
  const out: WxRecord = { ...data };
  const dropped = Object.keys(members).filter(name =>
    leftOut(members[name], name, data[name]),
  );
  if (dropped.length > 0) {
    dropped.forEach(name => delete out[name]);
    console.warn(
      `wechat ${operation}: left out ${dropped
        .map(name => `"${name}"`)
        .join(', ')}, null where the SDK reads a value`,
    );
  }
  return out as unknown as T;
}

/** Hands a copy of `data` to `call`, or refuses a record the SDK module cannot read. */
function sdk<T>(
  operation: string,
  data: WxRecord,
  call: (record: T) => Promise<WxResult>,
): Promise<WxResult> {
  const bad = unreadableMember(operation, data);
  if (bad !== undefined) {
    return Promise.reject(
      new Error(
        `wechat ${operation}: "${bad}" is not of the type the SDK reads`,
      ),
    );
  }
  return call(copy<T>(operation, data));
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
  // The library declares its auth answer as an interface; it is a plain record like the others.
  sendAuthRequest: (scope, state) =>
    WeChat.sendAuthRequest(scope, state) as Promise<WxResult>,
};
