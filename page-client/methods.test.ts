import { NativeMethodTable } from '../src/native/NativeMethodTable';
import type { NativeMethods } from './methods';

// The page client carries no code of the shell's, so its method map is written apart; this
// keeps the two in step. The record's type makes a missing or extra name a compile error.
const CLIENT_NATIVE_NAMES: Record<keyof NativeMethods, true> = {
  getStatusBarTheme: true,
  setStatusBarTheme: true,
  setStatusBackgroundColor: true,
  callPhone: true,
  sendMessage: true,
  sendSMS: true,
  isShowStatusBarView: true,
  openOSBrowser: true,
  setCanGoBack: true,
  isWxAppInstalled: true,
  isWxAppSupportApi: true,
  getWxApiVersion: true,
  openWxApp: true,
  wxShareImage: true,
  wxShareText: true,
  wxShareWebpage: true,
  wxShareMusic: true,
  wxShareVideo: true,
  wxShareMiniProgram: true,
  wxLaunchMiniProgram: true,
  wxChooseInvoice: true,
  wxPay: true,
  wxSubscribeMessage: true,
  wxSendAuthRequest: true,
  saveImageToAlbum: true,
  nativeShare: true,
  getWifiSSID: true,
  getCurrentPosition: true,
  nativeFetch: true,
};

it("the page client types exactly the shell's native methods, in order", () => {
  expect(Object.keys(CLIENT_NATIVE_NAMES)).toEqual(
    Object.keys(NativeMethodTable),
  );
});
