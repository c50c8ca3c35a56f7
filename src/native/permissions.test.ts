/*
 * Pins down which Android permissions are asked for at which API level, and how the answers become
 * true or false. Spies stand in for the platform's request, requestMultiple and check, so no
 * dialog is needed; a test sets the API level first, scripts the platform's answer, and then calls
 * the exported function. Camera and location share one set of cases because both turn a failure
 * into false, while the storage functions pass it on.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import {
  hasAndroidMediePermission,
  requestCameraPermission,
  requestLocationPermission,
  requestWritePermission,
} from './permissions';

const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const VIDEO = 'android.permission.READ_MEDIA_VIDEO';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

let request: jest.SpyInstance;
let requestMultiple: jest.SpyInstance;
let check: jest.SpyInstance;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

/**
 * Replaces the getter, not a stored value, so a level set inside a test counts: the code under
 * test reads the level again on each storage or media request.
 */
const apiLevel = (level: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);

// Unless a test says otherwise, a request is granted and a check finds nothing held. Tests that
// script only one of the two rely on this.
beforeEach(() => {
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
  requestMultiple = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockResolvedValue({ [IMAGES]: 'granted', [VIDEO]: 'granted' } as never);
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// One row per function: its name, the function, its permission, the rationale's own texts and the
// line logged on denial. The button labels are the same for both and stand in the test itself.
describe.each([
  [
    'requestCameraPermission',
    requestCameraPermission,
    'android.permission.CAMERA',
    {
      title: '应用需求访问 摄像头 的权限',
      message: '摄像头权限将用于扫码登录、考勤打卡、扫码核销等功能',
    },
    'Camera permission denied',
  ],
  [
    'requestLocationPermission',
    requestLocationPermission,
    'android.permission.ACCESS_FINE_LOCATION',
    {
      title: '应用需求访问 WIFI 的权限',
      message: '连接或扫描WiFi网络需要位置权限。',
    },
    'Location permission denied',
  ],
])('%s', (_name, ask, permission, texts, deniedLine) => {
  it('asks for its one permission with the rationale and answers true when granted', async () => {
    await expect(ask()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith(permission, {
      ...texts,
      buttonNeutral: '以后再问我',
      buttonNegative: '取消',
      buttonPositive: '授权',
    });
    expect(log).not.toHaveBeenCalled();
  });

  // Only the exact granted value counts, so an undefined answer is handled as a denial.
  it.each(['denied', 'never_ask_again', undefined])(
    'answers false and logs the denial for %p',
    async answer => {
      request.mockResolvedValueOnce(answer);
      await expect(ask()).resolves.toBe(false);
      expect(log).toHaveBeenCalledWith(deniedLine);
    },
  );

  // A failed request is told apart from a refusal by the console: a warning for the failure, the
  // denial line for the refusal.
  it('answers false with a warning, not the denial line, when the request fails', async () => {
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(ask()).resolves.toBe(false);
    expect(warn).toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('requestWritePermission', () => {
  // Both kinds must be granted: at level 34, granted images with denied video give false.
  it.each([
    [33, 'granted', 'granted', true],
    [34, 'granted', 'denied', false],
    [33, 'never_ask_again', 'granted', false],
  ])(
    'at API %i asks for images and videos together (%s, %s → %p)',
    async (level, images, video, answer) => {
      apiLevel(level);
      requestMultiple.mockResolvedValueOnce({
        [IMAGES]: images,
        [VIDEO]: video,
      });
      await expect(requestWritePermission()).resolves.toBe(answer);
      expect(requestMultiple).toHaveBeenCalledWith([IMAGES, VIDEO]);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['granted', true],
    ['denied', false],
  ])(
    'below API 33 asks for storage alone (%s → %p)',
    async (status, answer) => {
      // Level 32 is the last one below the switch to media permissions at 33, so it guards that
      // boundary.
      apiLevel(32);
      request.mockResolvedValueOnce(status);
      await expect(requestWritePermission()).resolves.toBe(answer);
      // The undefined is the absent rationale: storage is asked for without an explaining text.
      expect(request.mock.calls).toEqual([[STORAGE, undefined]]);
      expect(requestMultiple).not.toHaveBeenCalled();
    },
  );

  // Level 28 is the last one that also needs the write permission; from 29 on, reading alone is
  // asked for.
  it.each([
    [28, 'granted', 'granted', true],
    [24, 'granted', 'denied', false],
  ])(
    'at API %i (before scoped storage) asks to read and write in one request (%s, %s → %p)',
    async (level, read, write, answer) => {
      apiLevel(level);
      requestMultiple.mockResolvedValueOnce({
        [STORAGE]: read,
        [WRITE]: write,
      });
      await expect(requestWritePermission()).resolves.toBe(answer);
      // The outer list holds the calls, the next one a call's arguments, and the innermost the
      // permissions. One entry means both were asked for in a single request.
      expect(requestMultiple.mock.calls).toEqual([[[STORAGE, WRITE]]]);
      expect(request).not.toHaveBeenCalled();
    },
  );

  it('asks even when the permissions are held, and lets a platform failure through', async () => {
    apiLevel(33);
    // The held permissions make no difference here, because requestWritePermission never checks
    // before asking.
    check.mockResolvedValue(true);
    await requestWritePermission();
    expect(requestMultiple).toHaveBeenCalledTimes(1);
    requestMultiple.mockRejectedValueOnce(new Error('platform'));
    await expect(requestWritePermission()).rejects.toThrow('platform');
  });
});

describe('hasAndroidMediePermission', () => {
  it('answers true without any prompt when both media permissions are held', async () => {
    apiLevel(33);
    check.mockResolvedValue(true);
    await expect(hasAndroidMediePermission()).resolves.toBe(true);
    expect(check.mock.calls).toEqual([[IMAGES], [VIDEO]]);
    expect(requestMultiple).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  it('asks as requestWritePermission does when one is missing', async () => {
    apiLevel(33);
    // Images are held and video is not, yet the request below names both: one missing permission
    // asks for the whole set again.
    check.mockImplementation(async p => p === IMAGES);
    requestMultiple.mockResolvedValueOnce({
      [IMAGES]: 'granted',
      [VIDEO]: 'denied',
    });
    await expect(hasAndroidMediePermission()).resolves.toBe(false);
    expect(requestMultiple).toHaveBeenCalledWith([IMAGES, VIDEO]);
  });

  it('below API 33 checks and asks for storage only', async () => {
    // The true answer comes from the defaults: check says not held, and the request that follows
    // is granted.
    apiLevel(30);
    await expect(hasAndroidMediePermission()).resolves.toBe(true);
    expect(check.mock.calls).toEqual([[STORAGE]]);
    expect(request.mock.calls).toEqual([[STORAGE, undefined]]);
  });

  it('below API 29 checks both storage permissions and asks for both when one is missing', async () => {
    apiLevel(28);
    // Reading is held and writing is not, which is enough to ask for the pair.
    check.mockImplementation(async p => p === STORAGE);
    requestMultiple.mockResolvedValueOnce({
      [STORAGE]: 'granted',
      [WRITE]: 'granted',
    });
    await expect(hasAndroidMediePermission()).resolves.toBe(true);
    expect(check.mock.calls).toEqual([[STORAGE], [WRITE]]);
    expect(requestMultiple.mock.calls).toEqual([[[STORAGE, WRITE]]]);
  });

  it('lets a failing check through to the caller', async () => {
    apiLevel(33);
    // The check runs outside any catch, so its error must reach the caller rather than become
    // false.
    check.mockRejectedValueOnce(new Error('check failed'));
    await expect(hasAndroidMediePermission()).rejects.toThrow('check failed');
  });
});
