import type { ExtractPropTypes } from 'vue';

/** Inputs of the floating ask button. */
export const orbBallButtonProps = {
  /** True on pages with a tab bar: the button keeps clear of it. */
  existTabBar: { type: Boolean, default: false },
} as const;

export type OrbBallButtonProps = ExtractPropTypes<typeof orbBallButtonProps>;

/** What the button reads of the window, in px. */
export interface BallWindow {
  windowWidth: number;
  windowHeight: number;
  /** Height above the page's own area (a system title bar), where the platform reports one. */
  windowTop?: number;
}

/** Height of the tab bar the button keeps clear of, in px. */
export const tabBarAllowance = 50;

/** The button's place, in px from the top left: 20 px from the right edge, 10 px from the bottom. */
export function ballPosition(
  view: BallWindow,
  existTabBar: boolean,
  size: { width: number; height: number },
): { left: number; top: number } {
  const width = view.windowWidth;
  const height = view.windowHeight - (existTabBar ? tabBarAllowance : 0) + (view.windowTop ?? 0);
  return { left: width - size.width - 20, top: height - size.height - 10 };
}
