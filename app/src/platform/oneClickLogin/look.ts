// What the browser sandbox draws for a login screen, taken from the theme (Android) or the
// settings (iOS) the app configured, so the sandbox shows what the app asked for.
import type { AgreementLink, AndroidAuthTheme, CustomWidget, IosAuthSettings } from './definitions';

/** A tappable custom entry of the screen, such as "验证码登录". */
export interface ScreenEntry {
  id: string;
  text: string;
  colour: string;
  fontSize: number;
  closesScreen: boolean;
}

export interface ScreenLook {
  logoImage: string;
  title: string;
  titleSize: number;
  buttonText: string;
  /** CSS background of the login button. */
  buttonBackground: string;
  buttonTextColour: string;
  buttonRadius: number;
  /** The line reads prefix + the titles joined by `joiner`. */
  agreementPrefix: string;
  agreementJoiner: string;
  links: readonly AgreementLink[];
  baseColour: string;
  linkColour: string;
  entries: readonly ScreenEntry[];
}

const brand = '#9FA4EE';

/** A picture path as the app names it ("static/temp/mrv.png") as an address of the app. */
export function pictureAddress(path: string): string {
  if (path === '' || /^(https?:|data:|blob:)/.test(path) || path.startsWith('/')) return path;
  return `/${path}`;
}

/** Carrier screens show agreement titles between book-title marks. */
function withMarks(link: AgreementLink): AgreementLink {
  return link.title.startsWith('《') ? link : { ...link, title: `《${link.title}》` };
}

function entriesOf(widgets: readonly CustomWidget[]): ScreenEntry[] {
  return widgets
    .filter((widget) => widget.isTappable)
    .map((widget) => ({
      id: widget.id,
      text: widget.text,
      colour: widget.colour,
      fontSize: widget.fontSize,
      closesScreen: widget.closesScreen,
    }));
}

/** The look used before the app configured one. */
export const defaultLook: ScreenLook = {
  logoImage: '',
  title: '',
  titleSize: 22,
  buttonText: '本机号码一键登录',
  buttonBackground: brand,
  buttonTextColour: '#FFFFFF',
  buttonRadius: 6,
  agreementPrefix: '登录即表明同意',
  agreementJoiner: '和',
  links: [],
  baseColour: '#999999',
  linkColour: brand,
  entries: [],
};

export function lookFromAndroidTheme(theme: AndroidAuthTheme): ScreenLook {
  const background = theme.loginButton.backgroundImage
    ? `${brand} url("${pictureAddress(theme.loginButton.backgroundImage)}") center / cover no-repeat`
    : brand;
  return {
    logoImage: pictureAddress(theme.logoImage),
    title: theme.title.text,
    titleSize: theme.title.fontSize,
    buttonText: theme.loginButton.text,
    buttonBackground: background,
    buttonTextColour: '#FFFFFF',
    buttonRadius: theme.loginButton.cornerRadius,
    agreementPrefix: theme.agreement.prefix,
    agreementJoiner: theme.agreement.joiner,
    links: theme.agreement.links.map(withMarks),
    baseColour: theme.agreement.baseColour,
    linkColour: theme.agreement.linkColour,
    entries: entriesOf(theme.customWidgets),
  };
}

export function lookFromIosSettings(settings: IosAuthSettings): ScreenLook {
  // The iOS screen has no title of its own: the app adds it as a custom text.
  const title = settings.customWidgets.find((widget) => !widget.isTappable);
  return {
    logoImage: pictureAddress(settings.logoImage),
    title: title?.text ?? '',
    titleSize: title?.fontSize ?? defaultLook.titleSize,
    buttonText: settings.loginButton.text,
    buttonBackground: settings.loginButton.backgroundColour,
    buttonTextColour: settings.loginButton.textColour,
    buttonRadius: settings.loginButton.cornerRadius,
    agreementPrefix: defaultLook.agreementPrefix,
    agreementJoiner: defaultLook.agreementJoiner,
    links: settings.agreement.links.map(withMarks),
    baseColour: settings.agreement.baseColour,
    linkColour: settings.agreement.linkColour,
    entries: entriesOf(settings.customWidgets),
  };
}
