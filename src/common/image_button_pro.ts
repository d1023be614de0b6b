// The console's release buttons: their kinds, states and data, and `ImageButtonPro`, whose look
// follows the states the console pushes into it. The drawing is in src/common/console_widgets.tsx.
import { LogManager } from './log_manager';

export const ButtonType = {
  Audio: 'Audio',
  Image: 'Image',
  Video: 'Video',
  sendVideo: 'sendVideo',
  Tip: 'Tip',
  Question: 'Question',
} as const;
export type ButtonType = (typeof ButtonType)[keyof typeof ButtonType];

/** The stored name of a kind ("ButtonType.Audio"); part of the console's stored format. */
export function buttonTypeName(type: ButtonType): string {
  return `ButtonType.${type}`;
}

export const ButtonState = {
  normal: 'normal',
  loading: 'loading',
  disable: 'disable',
  hidden: 'hidden',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

export class ButtonData {
  buttonState: ButtonState;
  buttonType: ButtonType;
  title: string;
  id: string;
  idStr: string;

  constructor(buttonState: ButtonState, buttonType: ButtonType, id: string, title: string) {
    this.buttonState = buttonState;
    this.buttonType = buttonType;
    this.title = title;
    this.id = id;
    this.idStr = id + buttonTypeName(buttonType);
  }
}

const PICTURES: Record<ButtonType, [string, string]> = {
  Audio: ['assets/control_audio2.png', 'assets/control_audio_disable.png'],
  Image: ['assets/control_image.png', 'assets/control_image_disable.png'],
  Video: ['assets/control_video.png', 'assets/control_video_disable.png'],
  sendVideo: ['assets/control_video2.png', 'assets/control_video_disable.png'],
  Tip: ['assets/control_tip.png', 'assets/control_tip_disable.png'],
  Question: ['assets/control_question.png', 'assets/control_question_disable.png'],
};

/** The picture of a console button of this kind, enabled or not. */
export function getImageUrl(type: ButtonType, enabled: boolean): string {
  return PICTURES[type][enabled ? 0 : 1];
}

export interface ButtonFlags {
  enabled: boolean;
  loading: boolean;
  visible: boolean;
}

/** A fresh view's flags. */
export const initialFlags = (): ButtonFlags => ({ enabled: true, loading: false, visible: true });

/** The flags after one state event; what the state leaves alone keeps its last value. */
export function applyButtonState(flags: ButtonFlags, state: ButtonState): ButtonFlags {
  switch (state) {
    case 'normal':
      return { ...flags, enabled: true, loading: false };
    case 'loading':
      return { ...flags, loading: true };
    case 'disable':
      return { ...flags, enabled: false, loading: false };
    case 'hidden':
      return { ...flags, loading: false, visible: false };
  }
}

let buttonSeq = 0;

export class ImageButtonPro {
  /** Each console build makes new buttons; a new one is a new view with fresh flags. */
  readonly uid = ++buttonSeq;
  private _listener: ((data: ButtonData) => void) | null = null;

  constructor(
    readonly buttonData: ButtonData,
    readonly onTap: (button: ImageButtonPro) => void,
  ) {}

  /** Sets the held data's state and tells the view. */
  setButtonStates(state: ButtonState): void {
    this.buttonData.buttonState = state;
    this._listener?.(this.buttonData);
  }

  /** The view's subscription (a single listener); returns the unsubscription. */
  counter(listener: (data: ButtonData) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = null;
    };
  }

  /** The picture for the flags, logged as the view draws it. */
  pictureFor(flags: ButtonFlags): string {
    const url = getImageUrl(this.buttonData.buttonType, flags.enabled);
    LogManager.log(`图片URL：${url} 按钮类型${buttonTypeName(this.buttonData.buttonType)}`);
    return url;
  }
}

/** The latency label's colour (ARGB) for the last measured delay in ms. */
export function delayColor(delayMs: number | null | undefined): number {
  if (delayMs === null || delayMs === undefined) return 0x61000000;
  const ms = Math.trunc(delayMs);
  if (ms < 100) return 0xff4caf50;
  if (ms < 500) return 0xffe5b908;
  return 0xfff44336;
}
