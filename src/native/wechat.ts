import type {
  ShareImageFailure,
  WeChatResult,
} from '../../page-client/protocol';
import type {
  Answerer,
  BridgeMessage,
  NativeEntries,
  NativeMethod,
} from '../container/bridge';
import { asyncSetData, Refused } from '../container/bridge';
import { attempt, messageOf } from '../lib/failure';
import { isRecord } from '../lib/record';
import type { ShareResult, ShareSheet } from '../platform/share';
import type { WeChatApi, WxRecord, WxResult } from '../platform/wechat';
import type { ImageHelpers } from './imageHelpers';
import { FALLBACK_MIME_TYPE, imageTypeOf } from './imageHelpers';
import { dataRecord } from './requestShape';

export const CONVERSION_FAILED = '图片转换失败';
export const SHARE_FAILED = '图片分享失败';

const failure = (errMsg: typeof CONVERSION_FAILED | typeof SHARE_FAILED) => ({
  errCode: -1 as const,
  errMsg,
});

export interface WechatDeps {
  wechat: WeChatApi;
  share: ShareSheet;
  images: Pick<ImageHelpers, 'urlToBase64' | 'base64ToFile'>;
  /** Read per request: the custom edition shares through the system share sheet. */
  customEdition: () => boolean;
}

/** Replies what `work` gives; a failure refuses the request, which stays unanswered. */
function replyOrRefuse<R>(
  name: string,
  send: Answerer<R>,
  request: BridgeMessage,
  work: () => Promise<R>,
): Promise<void> {
  return attempt(work).then(
    result => asyncSetData(send, request.callbackId, result),
    (e: unknown) => {
      throw new Refused(`failed: ${messageOf(e)}`, `${name} failed`, e);
    },
  );
}

/**
 * The page's record for an SDK call. The SDK's native side cannot take a missing record (it
 * would bring the app down), so a request without one is refused with a warning.
 */
function sdkRecord(request: BridgeMessage, name: string): WxRecord {
  return dataRecord(request, name);
}

/** An SDK query that reads nothing of the request. */
const query =
  <R>(name: string, call: () => Promise<R>): NativeMethod<R> =>
  (send, request) =>
    replyOrRefuse(name, send, request, call);

/** An SDK operation that takes the page's record as it is. */
const passThrough =
  (
    name: string,
    call: (data: WxRecord) => Promise<WxResult>,
  ): NativeMethod<WxResult> =>
  (send, request) => {
    const data = sdkRecord(request, name);
    return replyOrRefuse(name, send, request, () => call(data));
  };

/** The custom edition's entry or WeChat's, chosen per request. */
const byEdition =
  <R>(
    customEdition: () => boolean,
    systemShare: NativeMethod<R>,
    wechatShare: NativeMethod<R>,
  ): NativeMethod<R> =>
  (...args) =>
    customEdition() ? systemShare(...args) : wechatShare(...args);

/**
 * The custom edition's picture on the system share sheet: a web address downloaded first, and
 * the sheet told the picture's real type.
 */
async function shareImageOnSheet(
  share: ShareSheet,
  images: WechatDeps['images'],
  imageUrl: string,
): Promise<ShareResult> {
  let url = imageUrl;
  let type = FALLBACK_MIME_TYPE;
  if (imageUrl.startsWith('http')) {
    const download = await images.urlToBase64(imageUrl);
    url = download.base64;
    type = download.type;
  } else if (imageUrl.startsWith('data:')) {
    // The share sheet is told the picture's real type, not always JPEG.
    type = imageTypeOf(imageUrl);
  }
  return share.open({ url, type });
}

/**
 * The picture through WeChat: a data URL becomes a local file first; anything else goes as it is.
 */
async function shareImageInWechat(
  wechat: WeChatApi,
  images: WechatDeps['images'],
  data: WxRecord,
  imageUrl: string,
): Promise<WxResult | ShareImageFailure> {
  if (imageUrl.startsWith('data:image/')) {
    const path = await images.base64ToFile(imageUrl);
    if (path === false) return failure(CONVERSION_FAILED);
    return wechat.shareLocalImage({ ...data, imageUrl: path });
  }
  return wechat.shareImage(data);
}

/** `wxShareImage` answers every failure (a missing picture, a failed share) with a record. */
function createWxShareImage({
  wechat,
  share,
  images,
  customEdition,
}: WechatDeps): NativeEntries['wxShareImage'] {
  return (send, request) => {
    const data = dataRecord(request, 'wxShareImage');
    const reply = (value: WeChatResult | ShareImageFailure) =>
      asyncSetData(send, request.callbackId, value);
    const imageUrl = data.imageUrl;
    if (typeof imageUrl !== 'string' || imageUrl === '') {
      console.warn('wxShareImage: no imageUrl text');
      reply(failure(SHARE_FAILED));
      return;
    }
    return attempt<WeChatResult | ShareImageFailure>(() =>
      customEdition()
        ? shareImageOnSheet(share, images, imageUrl)
        : shareImageInWechat(wechat, images, data, imageUrl),
    ).then(reply, (e: unknown) => {
      console.warn('wxShareImage failed', e);
      reply(failure(SHARE_FAILED));
    });
  };
}

/** The custom edition's text on the system share sheet. */
const systemShareText =
  (share: ShareSheet): NativeMethod<WxResult> =>
  (send, request) => {
    const data = isRecord(request.data) ? request.data : {};
    const text = data.text;
    // Only the text reaches the share sheet, and it must be text for the sheet to take it.
    if (text !== undefined && typeof text !== 'string') {
      throw new Refused(
        'text is not a text',
        'wxShareText: dropped, text is not a text',
      );
    }
    return replyOrRefuse('wxShareText', send, request, () =>
      share.open({ message: text }),
    );
  };

/** The custom edition's web page on the system share sheet: its address and description. */
const systemShareWebpage =
  (share: ShareSheet): NativeMethod<WxResult> =>
  (send, request) => {
    const record = isRecord(request.data) ? request.data : {};
    return replyOrRefuse('wxShareWebpage', send, request, () =>
      share.open({
        ...record,
        url: record.webpageUrl,
        message: record.description,
      }),
    );
  };

/** The web page through WeChat. The SDK needs a record: an absent one goes on as an empty one. */
const wechatShareWebpage =
  (wechat: WeChatApi): NativeMethod<WxResult> =>
  (send, request) => {
    const data = isRecord(request.data) ? request.data : undefined;
    if (
      data === undefined &&
      request.data !== undefined &&
      request.data !== null
    ) {
      throw new Refused(
        'data is not a record',
        'wxShareWebpage: dropped, data is not a record',
      );
    }
    return replyOrRefuse('wxShareWebpage', send, request, () =>
      wechat.shareWebpage(data ?? {}),
    );
  };

/** The invoice picker; the library fills in an empty record when none is given. */
const chooseInvoice =
  (wechat: WeChatApi): NativeEntries['wxChooseInvoice'] =>
  (send, request) => {
    const raw = request.data;
    if (raw !== undefined && raw !== null && !isRecord(raw)) {
      throw new Refused(
        'data is not a record',
        'wxChooseInvoice: dropped, data is not a record',
      );
    }
    return replyOrRefuse('wxChooseInvoice', send, request, () =>
      wechat.chooseInvoice(isRecord(raw) ? raw : undefined),
    );
  };

/** The sign-in request, with its scope and optional state as text. */
const sendAuthRequest =
  (wechat: WeChatApi): NativeEntries['wxSendAuthRequest'] =>
  (send, request) => {
    const { scope, state } = dataRecord(request, 'wxSendAuthRequest');
    if (
      typeof scope !== 'string' ||
      (state != null && typeof state !== 'string')
    ) {
      throw new Refused(
        'scope or state is not text',
        'wxSendAuthRequest: dropped, scope or state is not text',
      );
    }
    return replyOrRefuse('wxSendAuthRequest', send, request, () =>
      wechat.sendAuthRequest(scope, state ?? undefined),
    );
  };

/**
 * These names are the keys of the returned table: through the Record type, a name added here
 * without a handler below fails the type check.
 */
export type WechatMethodName =
  | 'isWxAppInstalled'
  | 'isWxAppSupportApi'
  | 'getWxApiVersion'
  | 'openWxApp'
  | 'wxShareImage'
  | 'wxShareText'
  | 'wxShareWebpage'
  | 'wxShareMusic'
  | 'wxShareVideo'
  | 'wxShareMiniProgram'
  | 'wxLaunchMiniProgram'
  | 'wxChooseInvoice'
  | 'wxPay'
  | 'wxSubscribeMessage'
  | 'wxSendAuthRequest';

export function createWechatMethods(
  deps: WechatDeps,
): Pick<NativeEntries, WechatMethodName> {
  const { wechat, share, customEdition } = deps;
  return {
    isWxAppInstalled: query('isWxAppInstalled', () =>
      wechat.isWXAppInstalled(),
    ),
    isWxAppSupportApi: query('isWxAppSupportApi', () =>
      wechat.isWXAppSupportApi(),
    ),
    getWxApiVersion: query('getWxApiVersion', () => wechat.getApiVersion()),
    openWxApp: query('openWxApp', () => wechat.openWXApp()),
    wxShareImage: createWxShareImage(deps),
    wxShareText: byEdition(
      customEdition,
      systemShareText(share),
      passThrough('wxShareText', d => wechat.shareText(d)),
    ),
    wxShareWebpage: byEdition(
      customEdition,
      systemShareWebpage(share),
      wechatShareWebpage(wechat),
    ),
    wxShareMusic: passThrough('wxShareMusic', d => wechat.shareMusic(d)),
    wxShareVideo: passThrough('wxShareVideo', d => wechat.shareVideo(d)),
    wxShareMiniProgram: passThrough('wxShareMiniProgram', d =>
      wechat.shareMiniProgram(d),
    ),
    wxLaunchMiniProgram: passThrough('wxLaunchMiniProgram', d =>
      wechat.launchMiniProgram(d),
    ),
    wxChooseInvoice: chooseInvoice(wechat),
    wxPay: passThrough('wxPay', d => wechat.pay(d)),
    wxSubscribeMessage: passThrough('wxSubscribeMessage', d =>
      wechat.subscribeMessage(d),
    ),
    wxSendAuthRequest: sendAuthRequest(wechat),
  };
}
