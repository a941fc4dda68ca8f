/*
 * Passes each platform's settings through its own look function, so one set of expectations covers
 * two differently shaped settings objects. The last two blocks read the iOS settings directly,
 * where the colour and the scaled sizes are plain values.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { lookFromAndroidTheme, lookFromIosSettings } from '@/platform/oneClickLogin/look';
import { agreementScale, androidAuthTheme, codeLoginWidgetId, iosAuthSettings } from './loginLooks';

describe('the carrier screen looks', () => {
  it.each([
    ['Android', () => lookFromAndroidTheme(androidAuthTheme()), false],
    ['iOS', () => lookFromIosSettings(iosAuthSettings(1)), true],
  ])('draw the brand on the %s screen', (_os, look, entryClosesScreen) => {
    expect(look()).toMatchObject({
      title: 'Mirava',
      titleSize: 22,
      buttonText: '本机号码一键登录/注册',
      logoImage: '/static/temp/mrv.png',
    });
    expect(look().links).toEqual([
      { title: '《用户协议》', url: config.userAgreementUrl },
      { title: '《隐私政策》', url: config.privacyPolicyUrl },
    ]);
    // The iOS settings hold two custom widgets, so this exact list also proves that the `title`
    // widget does not turn up as an entry.
    expect(look().entries).toEqual([
      expect.objectContaining({
        id: codeLoginWidgetId,
        text: '验证码登录',
        closesScreen: entryClosesScreen,
      }),
    ]);
  });

  it('gives the iOS button the brand colour as CSS hex', () => {
    // 0.62 × 255 rounds to 158 (9e), 0.64 × 255 to 163 (a3) and 0.93 × 255 to 237 (ed).
    expect(iosAuthSettings(1).loginButton.backgroundColour).toBe('#9ea3ed');
  });

  it.each([
    [320, 320 / 375],
    [375, 1],
    [414, 1],
  ])('scales the agreement on a %s px screen by %s', (width, scale) => {
    expect(agreementScale(width)).toBe(scale);
    expect(iosAuthSettings(agreementScale(width)).agreement).toMatchObject({
      fontSize: 11 * scale,
      checkboxSize: 30 * scale,
    });
  });
});
