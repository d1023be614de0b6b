// The result poster: one player's game as a portrait card, saved to the photo album or shared
// as an image to a WeChat chat or the timeline. The view lives in create_poster_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { HttpManager, NoReplyError } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { CommonWidget } from '../../common/common_widget';
import { Loading } from '../../Util/loading';
import { platform } from '../../platform';
import { capturePixelRatio } from '../../platform/capture';
import { PageState } from '../../toolkit/state';
import { showDialog } from '../../toolkit/navigator';
import { SharesdkPlugin } from '../../shareSdk/sharesdk_plugin';
import { SSDKContentTypes, SSDKMap, ShareSDKPlatforms, SSDKResponseState, channelMap, type SSDKError } from '../../shareSdk/sharesdk_defines';
import type { GameEndInfo } from '../../model/game_end_info';
import { CreatePosterData } from './create_poster_data';
import { MEDAL_FONT, SCORE_FONT, posterFontCss } from './poster_fonts';

export { CreatePosterData } from './create_poster_data';

export interface CreatePosterPageProps {
  data: CreatePosterData | null;
  leaveButtonImage: string;
  fromEndGame: boolean;
}

export type ShareTarget = 'wechatSession' | 'weChatFavorites';

/** Capture factors over the device pixel ratio. */
export const SAVE_FACTOR = 4.0;
export const SHARE_FACTOR = 3.0;

export const SAVED_TEXT = '图片已保存到相册';
export const SAVE_FAILED_TEXT = '图片保存失败，请重试';
export const NO_ALBUM_RIGHT_TEXT = '没有相册权限，图片未保存';
export const SHARE_FAILED_TEXT = '分享失败，请重试';

/** The alert of a share result: its title and text by state. */
export function shareResultText(state: SSDKResponseState): { title: string; text: string } {
  switch (state) {
    case SSDKResponseState.Success:
      return { title: '成功', text: '分享成功' };
    case SSDKResponseState.Fail:
      return { title: '失败', text: '分享失败，请确认手机已安装微信' };
    case SSDKResponseState.Cancel:
      return { title: '取消', text: '已取消分享' };
    default:
      return { title: '提示', text: '分享结果未知' };
  }
}

/** A restore event the app knows: a scene restore with its path and text parameters. */
export function restoreScene(event: unknown): { path: string; params: [string, string][] } | null {
  const map = channelMap(event);
  if (!map || typeof map.path !== 'string' || map.path === '' || map.path.length > 200) return null;
  const params: [string, string][] = [];
  const raw = map.params === undefined || map.params === null ? {} : channelMap(map.params);
  if (raw === null) return null;
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') params.push([k.slice(0, 40), String(v).slice(0, 200)]);
  }
  return { path: map.path, params: params.slice(0, 10) };
}

/** Views the page opens; the view module supplies them. */
export interface CreatePosterPageViews {
  alert(title: string, text: string, button: string): ReactNode;
}

const noViews: CreatePosterPageViews = { alert: () => null };

export class CreatePosterPageState extends PageState<CreatePosterPageProps> {
  /** The poster area that is captured; the view fixes it here. */
  captureTarget: HTMLElement | null = null;
  content = new CreatePosterData();
  gameEndInfo: GameEndInfo | null = null;
  leaveButtonImage = '';
  /** A save or share is under way. */
  busy = false;
  private stopRestore: (() => void) | null = null;

  constructor(private readonly views: CreatePosterPageViews = noViews) {
    super();
  }

  override initState(): void {
    this.leaveButtonImage = this.widget.leaveButtonImage;
    if (this.widget.data) this.content = this.widget.data;
    void this.getPoint();
    this.stopRestore = SharesdkPlugin.addRestoreReceiver(
      (e) => this._onEvent(e),
      (e) => this._onError(e),
    );
  }

  override dispose(): void {
    this.stopRestore?.();
    this.stopRestore = null;
  }

  /** Without content: the live game's values at once, then the end-of-game score. */
  async getPoint(): Promise<void> {
    if (this.widget.data) return;
    this.content = this.liveContent();
    const roomId = Global.joinRoom?.content?.room?.id;
    if (roomId === undefined || roomId === null || roomId === '') return;
    let info: GameEndInfo | null = null;
    try {
      info = await HttpManager.getUserPoint(String(roomId));
    } catch (e) {
      if (!(e instanceof NoReplyError)) LogManager.log(`获取游戏结束信息异常:${String(e)}`);
    }
    if (!info || !this.mounted) return;
    let medalName = '';
    for (const badge of Global.scriptBadgeList ?? []) {
      if (badge.id === Global.currentMedalId) medalName = badge.name;
    }
    this.setState(() => {
      this.gameEndInfo = info;
      this.content = CreatePosterData.fromGameEndInfo(
        info,
        Global.currentMedalImgUrl,
        medalName,
        Global.selectRoleImgUrl ?? '',
        Global.selectedBackGroundImgUrl,
        Global.currentCheckName ?? '',
        Global.currentWxHeaderImage ?? '',
      );
    });
  }

  private liveContent(): CreatePosterData {
    const c = new CreatePosterData();
    c.userName = Global.currentCheckName ?? '';
    c.wxHeaderImg = Global.currentWxHeaderImage ?? '';
    c.medalImg = Global.currentMedalImgUrl;
    c.roleImg = Global.selectRoleImgUrl ?? '';
    c.scriptImg = Global.selectedBackGroundImgUrl;
    return c;
  }

  /** The medal line: "“name”一枚 " or a single space without a medal. */
  get medalLine(): string {
    return this.content.scriptName === '' ? ' ' : `"${this.content.scriptName}"一枚 `;
  }

  /** The score with one decimal place; "" for none. */
  get scoreFigure(): string {
    if (this.content.score === '') return '';
    const n = Number(this.content.score);
    return Number.isFinite(n) ? n.toFixed(1) : '';
  }

  /** The poster as PNG bytes at the device ratio times the factor, within the capture cap. */
  async capture(factor: number): Promise<Uint8Array> {
    const el = this.captureTarget;
    if (!el) throw new Error('the poster is not on screen');
    const ratio = capturePixelRatio(el.offsetWidth, el.offsetHeight, platform.capture.deviceRatio(), factor);
    let fontCss = '';
    try {
      fontCss = await posterFontCss([
        { family: MEDAL_FONT, text: this.medalLine },
        { family: SCORE_FONT, text: `${this.scoreFigure}分` },
      ]);
    } catch (e) {
      // The picture is still drawn, in the fonts the phone has.
      LogManager.log(`海报字体无法嵌入:${String(e)}`);
    }
    return platform.capture.capturePng(el, ratio, fontCss);
  }

  /** The save button: the poster into the photo album. */
  async _onCaputrePicture(): Promise<void> {
    if (this.busy || !this.mounted) return;
    this.busy = true;
    Loading.show(undefined, { darkMask: true });
    let outcome: 'saved' | 'refused' | 'failed' = 'failed';
    try {
      const png = await this.capture(SAVE_FACTOR);
      if (await platform.album.requestPermission()) {
        await platform.album.saveImage(png, { quality: 80 });
        outcome = 'saved';
      } else {
        outcome = 'refused';
      }
    } catch (e) {
      LogManager.log(`保存海报失败:${String(e)}`);
    } finally {
      this.busy = false;
      Loading.dismiss();
    }
    if (!this.mounted) return;
    this.setState();
    if (outcome === 'saved') this.showNotice(SAVED_TEXT, '', '确定');
    else void ToastMaster.toast(outcome === 'refused' ? NO_ALBUM_RIGHT_TEXT : SAVE_FAILED_TEXT);
  }

  /** A share icon: the poster as an image to a WeChat chat or the timeline. */
  async _onCaputrePictureWith(target: ShareTarget): Promise<void> {
    if (this.busy || !this.mounted) return;
    this.busy = true;
    Loading.show();
    try {
      const png = await this.capture(SHARE_FACTOR);
      const dir = await platform.files.shareDirectory();
      if (dir === null) throw new Error('this system has no directory for shared files');
      const folder = `${dir}/test`;
      if (!(await platform.files.exists(folder))) {
        await platform.files.createDirectory(folder);
        LogManager.log(`文档初始化成功，文件保存路径为 ${folder}`);
      }
      const file = `${folder}/share.png`;
      LogManager.log(`${file}===》`);
      await platform.files.writeBytes(file, png);
      const params = new SSDKMap().setGeneral([file], file, SSDKContentTypes.image);
      const to = target === 'wechatSession' ? ShareSDKPlatforms.wechatSession : ShareSDKPlatforms.wechatTimeline;
      // The share SDK answers when the user comes back from WeChat; the page goes on meanwhile.
      SharesdkPlugin.share(to, params, (state, _userData, _content, error) => this.showAlert(state, error)).catch((e: unknown) => {
        LogManager.log(`分享失败:${String(e)}`);
        if (this.mounted) void ToastMaster.toast(SHARE_FAILED_TEXT);
      });
    } catch (e) {
      LogManager.log(`分享海报失败:${String(e)}`);
      if (this.mounted) void ToastMaster.toast(SHARE_FAILED_TEXT);
    } finally {
      this.busy = false;
      Loading.dismiss();
    }
    this.setState();
  }

  /** The share result: its state in an alert; the error's detail goes to the log only. */
  showAlert(state: SSDKResponseState, error: SSDKError): void {
    LogManager.log(`--------------------------> state:${state}`);
    if (error.rawData) LogManager.log(`分享错误:code ${error.code} ${JSON.stringify(error.rawData)}`);
    if (!this.mounted) return;
    const { title, text } = shareResultText(state);
    this.showNotice(title, text, 'OK');
  }

  _onEvent(event: unknown): void {
    LogManager.log('>>>>>>>>>>>>>>>>>>>>>>>>>>>');
    const scene = restoreScene(event);
    if (!scene) {
      LogManager.log('>>>>>>>>>>>>>>>>>>>>>>>>>>>onSuccess: 未知的恢复事件，已忽略');
      return;
    }
    LogManager.log(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onSuccess:${scene.path}`);
    if (!this.mounted) return;
    this.showNotice(scene.path, scene.params.map(([k, v]) => `${k}: ${v}`).join('\n'), 'OK');
  }

  _onError(error: unknown): void {
    this.setState();
    LogManager.log(`>>>>>>>>>>>>>>>>>>>>>>>>>>>onError:${String(error)}`);
  }

  private showNotice(title: string, text: string, button: string): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    void showDialog({ context: { navigator: nav }, builder: () => this.views.alert(title, text, button) });
  }

  /** The leave button: a fresh tab shell after the game, else back to the page below. */
  leave(): void {
    if (!this.mounted) return;
    if (this.widget.fromEndGame) CommonWidget.navToIndexPage();
    else Global.navigatorKey.currentState?.pop();
  }
}
