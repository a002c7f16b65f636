// How a page enters: no animation by default; two pages slide in from the
// left. Carried in a navigation's extra map under TRANSITION_INFO_KEY.

export type TransitionKind = 'fade' | 'leftToRight';

export const TRANSITION_INFO_KEY = '__transition_info__';

export class TransitionInfo {
  constructor(
    readonly animated: boolean,
    readonly transitionKind: TransitionKind = 'fade',
    readonly durationMs = 300,
  ) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }

  static leftToRight(): TransitionInfo {
    return new TransitionInfo(true, 'leftToRight', 300);
  }

  static fade(): TransitionInfo {
    return new TransitionInfo(true, 'fade', 300);
  }
}
