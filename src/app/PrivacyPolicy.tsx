import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { launchPicture } from '../component/LaunchScreen/pictures';
import { MIN_TOUCH } from '../component/touchTarget';
import { appExit } from '../platform/appExit';
import { SafeAreaView } from '../platform/safeArea';
import { LINK_BLUE, OpenURLButton } from './OpenURLButton';
import { AppSettings, BuildSettings } from './settings';

export const TITLE = '法律条款与个人信息保护政策';
export const AGREE = '同意';
export const REFUSE = '不同意并退出 APP';
export const USER_AGREEMENT = '《用户协议》';
export const PRIVACY_POLICY = '《隐私政策》';

export const PERMISSIONS = [
  '拍摄照片和视频',
  '读取手机状态',
  '发送短信',
  '读取联系人',
  '获取手机信息',
  '获取定位',
  '录音',
  '修改系统设置项',
  '获取存储',
  '消息推送',
  '打开微信',
] as const;

/** The first paragraph, with the app's name in it. */
export function introText(name: string): string {
  return `     您在使用${name}产品或服务前，请认真阅读并充分理解相关用户条款、平台规则及个人信息保护政策。当您点击同意相关条款，并开始使用产品或服务，及表示您已经理解并同意该条款，该条款将构成对您具有法律约束力的文件。用户个人信息保护政策主要包含以下内容：个人信息（包括手机号码、位置信息等)等收集使用规侧及设备权限等调用情况。`;
}

/**
 * The legal pages live in the production CRM web app whatever environment this build uses:
 * they are the texts the user agrees to.
 */
export function legalPageUrl(page: 1 | 2): string {
  return `${BuildSettings.crmAddresses.prd}#/protocol/${page}`;
}

export interface PrivacyPolicyProps {
  /** The app's name in the first paragraph; the app's own name when absent. */
  name?: string;
  onAgree?: () => void;
}

/** The consent screen of a first start. It stores nothing: its owner stores the consent. */
export function PrivacyPolicy({
  name = AppSettings.appName,
  onAgree,
}: PrivacyPolicyProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const cardWidth = width * 0.9;
  return (
    <SafeAreaView style={styles.screen} testID="PrivacyPolicy">
      <Image
        source={launchPicture}
        // Never wider than the window: the box is scaled to fit, and a 320-wide phone must not
        // scroll sideways by the picture's one extra point.
        style={[styles.picture, { width: Math.min(PICTURE_WIDTH, width) }]}
        resizeMode="contain"
      />
      <View style={styles.dim}>
        <View
          style={[styles.card, { width: cardWidth }]}
          testID="PrivacyPolicy.card"
        >
          <Text style={styles.title}>{TITLE}</Text>
          <ScrollView
            testID="PrivacyPolicy.body"
            style={[styles.body, { height: bodyHeight(height) }]}
            showsVerticalScrollIndicator
          >
            <Text style={[styles.text, styles.intro]}>{introText(name)}</Text>
            <Text style={styles.text}>权限使用说明：</Text>
            <Text style={styles.text}>
              你使用APP时：会在回访客户、扫一扫、直播、支付、消息推送、发送图片/视频、分享等功能时获取下列权限：
            </Text>
            {PERMISSIONS.map(item => (
              <Text key={item} style={styles.text}>
                {`- ${item}`}
              </Text>
            ))}
            <Text style={styles.text}>
              不授权上述权限，不影响APP其他功能使用。如您已经禁用上述权限，可前往手机系统设置中打开。
            </Text>
            <Text style={styles.text}>
              当APP崩溃/闪退时，我们会提前收集已安装应用列表，您同意后，我们会上报该信息，以便我们更好的定位问题，并为您提供更好的服务。
            </Text>
          </ScrollView>
          <View style={styles.agreement} testID="PrivacyPolicy.agreement">
            <Text style={styles.agreementText}>我已阅读并同意</Text>
            <OpenURLButton
              url={legalPageUrl(1)}
              title={USER_AGREEMENT}
              textStyle={styles.agreementText}
            />
            <OpenURLButton
              url={legalPageUrl(2)}
              title={PRIVACY_POLICY}
              textStyle={styles.agreementText}
            />
          </View>
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.agree}
            testID="PrivacyPolicy.agree"
            onPress={() => onAgree?.()}
          >
            <Text style={styles.agreeText}>{AGREE}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            style={styles.refuseTarget}
            testID="PrivacyPolicy.refuse"
            onPress={() => appExit.exitApp()}
          >
            <Text style={styles.refuse}>{REFUSE}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </SafeAreaView>
  );
}

/** Space between the card's edge and the texts' letters. */
const INSET = 16;
const PICTURE_WIDTH = 321;
/** The body's height where the window has room for it. */
const BODY_HEIGHT = 219;
/** What the card holds besides its body (title, agreement, both actions) and a margin round it. */
const AROUND_BODY = 216;
/** The least of the body still worth scrolling: four lines and a half. */
const MIN_BODY = 80;

/**
 * The body's height: its fixed 219, less on a window too low for the whole card (a phone held
 * sideways), so the title, the agreement and both actions stay on screen while the body scrolls.
 */
export function bodyHeight(windowHeight: number): number {
  return Math.max(MIN_BODY, Math.min(BODY_HEIGHT, windowHeight - AROUND_BODY));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center' },
  picture: { width: PICTURE_WIDTH, height: 324, marginTop: 30 },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // No side padding on the card: the texts and the agree bar are as wide as the card, and the
  // texts keep their inset inside themselves. Little padding below: the refusal's touch area
  // already leaves room under its text.
  card: {
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 16,
    paddingBottom: 4,
    overflow: 'hidden',
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 12,
    paddingHorizontal: INSET,
  },
  body: { flexGrow: 0, alignSelf: 'stretch' },
  text: {
    fontSize: 13,
    color: '#333333',
    width: '100%',
    paddingHorizontal: INSET,
  },
  intro: { marginBottom: 12 },
  // One row: the text, then the links, whose touch areas (a finger high) also make the gaps to
  // the body above and the agree bar below. It wraps on a narrow window rather than overflow.
  agreement: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    width: '100%',
    paddingHorizontal: INSET,
  },
  agreementText: { fontSize: 13, color: '#333333' },
  agree: {
    backgroundColor: LINK_BLUE,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
  },
  agreeText: { color: '#ffffff', fontSize: 15 },
  // The whole width under the bar, a finger high: the small text alone is hard to hit.
  refuseTarget: {
    alignSelf: 'stretch',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    marginTop: 4,
  },
  refuse: {
    textAlign: 'center',
    color: '#333333',
    fontSize: 13,
  },
});

export default PrivacyPolicy;
