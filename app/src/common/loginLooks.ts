// The carrier login screen's looks: the app's brand on the carrier plug-in's own screen. Pure
// settings; the flow hands them to the plug-in.
import { config } from '@/config';
import type { AndroidAuthTheme, IosAuthSettings } from '@/platform/oneClickLogin';

/** The custom "验证码登录" entry on the carrier screen. */
export const codeLoginWidgetId = 'codeLogin';

const brandColour = '#9FA4EE';

/** A colour given as channel fractions (0 to 1), as CSS hex. */
function unitRgb(red: number, green: number, blue: number): string {
  const hex = (channel: number) =>
    Math.round(channel * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(red)}${hex(green)}${hex(blue)}`;
}

/** The Android carrier screen's theme. */
export function androidAuthTheme(): AndroidAuthTheme {
  return {
    logoImage: 'static/temp/mrv.png',
    loginButton: {
      text: '本机号码一键登录/注册',
      backgroundImage: 'static/temp/btn.png',
      cornerRadius: 6,
    },
    title: { text: 'Mirava', fontSize: 22 },
    isSloganHidden: true,
    isCheckboxHidden: true,
    agreement: {
      prefix: '登录即表明同意',
      joiner: '和',
      baseColour: '#999999',
      linkColour: brandColour,
      links: [
        { title: '用户协议', url: config.userAgreementUrl },
        { title: '隐私政策', url: config.privacyPolicyUrl },
      ],
    },
    customWidgets: [
      {
        id: codeLoginWidgetId,
        text: '验证码登录',
        fontSize: 16,
        colour: '#777777',
        isTappable: true,
        closesScreen: false,
        height: 30,
        top: 300,
        isCentred: true,
      },
    ],
  };
}

/** The iOS carrier screen's settings; `scale` shrinks the agreement on narrow screens. */
export function iosAuthSettings(scale: number): IosAuthSettings {
  return {
    navigationBar: { isTransparent: true, backImage: '/static/temp/login_back.png' },
    logoImage: 'static/temp/mrv.png',
    loginButton: {
      text: '本机号码一键登录/注册',
      textColour: '#ffffff',
      fontSize: 15,
      backgroundColour: unitRgb(0.62, 0.64, 0.93),
      cornerRadius: 10,
      borderWidth: 0.5,
    },
    agreement: {
      isCheckboxChecked: true,
      isCheckboxHidden: true,
      checkboxImage: 'static/temp/mrv.jpg',
      checkboxSize: 30 * scale,
      fontSize: 11 * scale,
      baseColour: unitRgb(0.6, 0.6, 0.6),
      linkColour: unitRgb(0.62, 0.64, 0.93),
      links: [
        { title: '《用户协议》', url: config.userAgreementUrl },
        { title: '《隐私政策》', url: config.privacyPolicyUrl },
      ],
      hasPunctuation: true,
    },
    loadingCornerRadius: 5,
    customWidgets: [
      {
        id: codeLoginWidgetId,
        text: '验证码登录',
        fontSize: 16,
        colour: unitRgb(0.78, 0.78, 0.78),
        isTappable: true,
        closesScreen: true,
        width: 180,
        height: 50,
        bottom: 210,
        isCentred: true,
      },
      {
        id: 'title',
        text: 'Mirava',
        fontSize: 22,
        colour: '#000000',
        isTappable: false,
        closesScreen: false,
        height: 60,
        top: 15,
        isCentred: true,
      },
    ],
  };
}

/** The agreement's scale on a screen `windowWidth` px wide: narrower than 375 shrinks it. */
export function agreementScale(windowWidth: number): number {
  return Math.min(windowWidth / 375, 1);
}
