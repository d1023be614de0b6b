// The player's live act page: it plays the role's audio of each act the game master releases
// (with load retries), keeps the released audio, picture, video and question acts for its
// resource sheet, opens the gallery and the questionnaires of new releases, and leaves for the
// like page at the end. Releases arrive as lrBus events (room_dispatch.ts); the screen is
// audio_player_page.tsx, the sheet audio_player_sheet.tsx.
import { ACT_PAGE_EVENTS, ROOM_LINK_BACK } from '../../common/room_events';
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { UtilPath } from '../../config/util_path';
import { HttpManager } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { GameKeepAwake } from '../../common/game_keep_awake';
import { PositionData } from '../../common/audio_common';
import { isJsonMap, jsonText, type JsonMap, type JsonValue } from '../../common/json_codec';
import { lrBus } from '../../event/lr_event_bus';
import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/audio';
import { PageState } from '../../toolkit/state';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { ModalBottomSheetRoute, PageRoute, type Route } from '../../toolkit/navigator';
import type { Acts, NormalData } from '../../model/player_roles_detail';
import type { QuestionContent } from '../../model/question_content';
import { GalleryExampleItem } from './gallery_example_item';
import { rewindOnCompletion } from '../../Util/dm_audio_player_manager';
import { ReleaseLedger, type ReleaseKind, type ListContext } from '../../common/room_catch_up';
import { AudioPrefetch } from '../../common/audio_prefetch';
import { Settings } from '../../config/settings';

/** The speed keys of the selector and their speeds. */
export const SPEEDS: readonly { key: string; label: string; speed: number }[] = [
  { key: 'o', label: 'x1.0', speed: 1.0 },
  { key: 't', label: 'x1.25', speed: 1.25 },
  { key: 's', label: 'x1.5', speed: 1.5 },
  { key: 'f', label: 'x2.0', speed: 2.0 },
];

/** The speed chosen for the whole run of the app ("o" ×1.0 at start). */
export const speedSelection = { multiple: 'o' };

export function speedOf(key: string): number {
  return SPEEDS.find((s) => s.key === key)?.speed ?? 1.0;
}

/** Load attempts retried after the first; the second at once, the others after RETRY_WAIT_MS. */
export const MAX_LOAD_RETRIES = 3;
export const RETRY_WAIT_MS = 3000;
/** How far the skip buttons move, in milliseconds. */
export const SKIP_MS = 5000;

export const REFRESH_OK_TEXT = '刷新成功！';
export const REFRESH_FAILED_TEXT = '刷新失败，请稍后重试';

/** The events the page listens to, in the order it subscribes and drops them. */
export { ACT_PAGE_EVENTS };

/** Pages the act page opens; the view module supplies them. */
export interface AudioPlayerPageViews {
  questionnaire(questionActId: string, list: readonly QuestionContent[]): ReactNode;
  gallery(items: readonly GalleryExampleItem[], initialIndex: number): ReactNode;
  videoPage(url: string): ReactNode;
  likePage(): ReactNode;
  sheet(state: AudioPlayerState04, tab: number): ReactNode;
}

const noViews: AudioPlayerPageViews = {
  questionnaire: () => null,
  gallery: () => null,
  videoPage: () => null,
  likePage: () => null,
  sheet: () => null,
};

/** An act id of a frame (integer or text) as decimal text. */
function idText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) throw new TypeError('no act id');
  if (typeof v === 'string' || typeof v === 'bigint') return String(v);
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  throw new TypeError(`an act id is not an integer or a text: ${jsonText(v)}`);
}

function idList(v: unknown): JsonValue[] {
  if (!Array.isArray(v)) throw new TypeError('the released ids are not a list');
  return v as JsonValue[];
}

export class AudioPlayerState04 extends PageState<Record<string, never>> {
  readonly audioPlayer: AudioPlayer;
  retryCount = 0;
  currentActId = '';
  _actsReadyList: Acts[] = [];
  _actsReadImageyList: Acts[] = [];
  galleryItems: GalleryExampleItem[] = [];
  _actsReadVideoList: Acts[] = [];
  _actsReadIssueList: Acts[] = [];
  _actsReadArray: JsonMap[] = [];
  /** Answered act id → its answer record id; the first entry of an act wins. */
  _actsReadMap = new Map<string, string>();
  actTitle = '游戏准备中...';
  pendingImage: NormalData | null = null;
  isSheetOpen = false;
  _userQuestionContentList: QuestionContent[] = [];

  /** The latest position, buffered position and duration (the seek bar's input). */
  positionData = PositionData.zero;
  /** Whether the player was last reported playing (the play/stop picture). */
  playing = false;
  /** Tells the playback controls to redraw (position or playing changed). */
  readonly controls = new ChangeNotifier();
  /** Tells an open sheet to redraw (the answer status arrived). */
  readonly sheetChanges = new ChangeNotifier();

  /** The address playAudioBest asked for last; retries of any other address are void. */
  private _audioUrl: string | null = null;
  /** Counts the loads of playAudioBest and showAct; only the latest may ask to play. */
  private _audioTurn = 0;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _unlisten: (() => void)[] = [];
  private _sheetRoute: Route<number> | null = null;
  private _releaseAwake: (() => void) | null = null;
  private _ended = false;
  /** The releases this page applied; what the service lists beyond them was missed. */
  private _ledger = new ReleaseLedger();
  /** Questionnaires released while a gallery waited for its list; they open once it has. */
  private _questionsAfterGallery: string[] = [];
  /** The role's questions have been asked for (loaded or failed). */
  private _questionsLoaded: Promise<void> = Promise.resolve();
  /** The role's audio of the acts ahead, fetched while the game runs. */
  readonly prefetch = new AudioPrefetch({
    budgetBytes: Settings.get().audioPrefetchMb * 1024 * 1024,
    prime: (source) => this.audioPlayer.prime?.(source),
  });

  constructor(private readonly views: AudioPlayerPageViews = noViews) {
    super();
    this.audioPlayer = platform.audio.createPlayer();
  }

  /** The role's acts as the prefetcher follows them, read again as the role's detail may come late. */
  private followActs(): void {
    const acts = Global.playerRolesDetail?.acts ?? [];
    this.prefetch.setActs(acts.map((a) => ({ id: a.id.toString(), url: a.actRoleFiles[0]?.getUrl() ?? null })));
  }

  override initState(): void {
    this._ledger = new ReleaseLedger(Global.actPageReEntry);
    Global.actPageReEntry = false;
    Global.audioPlayerPageState = this;
    Global.pictureOpenIssueId = '';
    this.initBusListener();
    void this.initAudio();
    this._questionsLoaded = this.initUserQuestion();
    this._releaseAwake = GameKeepAwake.acquire();
    this.followActs();
    // Released lists that arrived while this page was still loading were heard by nobody.
    this.queryReleased();
    // So was an end that came right behind the start (both held back by a network that came back).
    if (Global.isGameEnd) void this.getMsgEndGame();
  }

  override dispose(): void {
    if (!this.audioPlayer.disposed) void this.audioPlayer.dispose();
    this.prefetch.dispose();
    this.disposeListener();
    for (const t of this._retryTimers) clearTimeout(t);
    this._retryTimers.clear();
    for (const u of this._unlisten.splice(0)) u();
    this._releaseAwake?.();
    this._releaseAwake = null;
    this.controls.dispose();
    this.sheetChanges.dispose();
  }

  /** The four queries of what was released so far. */
  private queryReleased(): void {
    const s = Global.socketManager;
    void s.sendGetAudioListMsg();
    void s.sendGetImageListMsg();
    void s.sendGetVideoListMsg();
    void s.sendGetQuestionListMsg();
  }

  // ---- events ----

  /** One handler per event; each runs as its own task, and a failure ends only that task. */
  initBusListener(): void {
    const run =
      (name: string, fn: (arg?: unknown) => unknown) =>
      (arg?: unknown): void => {
        void (async () => {
          try {
            if (!this.mounted) return;
            await fn(arg);
          } catch (e) {
            LogManager.log(`${name}处理异常:${String(e)}`);
          }
        })();
      };
    try {
      lrBus.on('EndGame', run('EndGame', () => this.getMsgEndGame()));
      lrBus.on('getNewPublicImageListMsg', run('getNewPublicImageListMsg', (ids) => this.getNewPublicImageListMsg(idList(ids))));
      lrBus.on(
        'getNewPublicImageMsg',
        run('getNewPublicImageMsg', (id) => {
          this.noteRelease('publicImage', id);
          this.closeSheetIfOpen();
          this.getNewPublicImageMsg(id as JsonValue);
        }),
      );
      lrBus.on(
        'getNewQuestionMsg',
        run('getNewQuestionMsg', (id) => {
          this.noteRelease('question', id);
          this.closeSheetIfOpen();
          // A picture act released before it still waits for its list: its gallery opens first,
          // so the questionnaire lies over it, in the order of the releases.
          if (this.pendingImage) {
            this._questionsAfterGallery.push(idText(id as JsonValue));
            void Global.socketManager.sendGetQuestionListMsg();
            return;
          }
          this.getNewQuestionMsg(id as JsonValue);
        }),
      );
      lrBus.on(
        'getNewAudioMsg',
        run('getNewAudioMsg', (id) => {
          this.noteRelease('audio', id);
          this.closeSheetIfOpen();
          return this.getNewAudioMsg(id as JsonValue);
        }),
      );
      lrBus.on('getVideoList', run('getVideoList', (ids) => this.getVideoList(ids)));
      lrBus.on(
        'getNewVideoMsg',
        run('getNewVideoMsg', (id) => {
          this.noteRelease('video', id);
          this.getNewVideoMsg();
        }),
      );
      lrBus.on('getAudioList', run('getAudioList', (ids) => this.getAudioList(ids)));
      lrBus.on('getQuestionList', run('getQuestionList', (ids) => this.getQuestionList(ids)));
      // Reconnecting is the socket client's work; the page only notes the first time-out.
      lrBus.on('socketTimeOut', () => lrBus.off('socketTimeOut'));
      // Back on a new link: what was released meanwhile comes with the lists.
      lrBus.on(ROOM_LINK_BACK, run(ROOM_LINK_BACK, () => this.queryReleased()));
    } catch (e) {
      LogManager.log(`加载监听异常：${String(e)}`);
    }
  }

  disposeListener(): void {
    for (const name of ACT_PAGE_EVENTS) lrBus.off(name);
    lrBus.off(ROOM_LINK_BACK);
  }

  /** A release heard live (its act id as the frame gives it). */
  private noteRelease(kind: ReleaseKind, actId: unknown): void {
    try {
      this._ledger.noteRelease(kind, idText(actId as JsonValue));
    } catch {
      // An unreadable id fails in its own handler.
    }
  }

  private listContext(): ListContext {
    const answered = new Set<string>(Global.questionAnswerStatus.keys());
    for (const id of this._actsReadMap.keys()) answered.add(id);
    const state = Global.appLifecycleState;
    return { answered, openQuestion: Global.issueOpenIssueId, foreground: state === undefined || state === null || state === 'resumed' };
  }

  private takeList(kind: ReleaseKind, ids: readonly JsonValue[]) {
    return this._ledger.takeList(kind, ids.map((id) => idText(id)), this.listContext());
  }

  /** A released audio act: make it current, refresh the list, and play it in the foreground. */
  async getNewAudioMsg(actId: JsonValue): Promise<void> {
    const id = idText(actId);
    this.currentActId = id;
    void Global.socketManager.sendGetAudioListMsg();
    const act = Global.playerRolesDetail?.getActById(id) ?? null;
    const state = Global.appLifecycleState;
    if (act && (state === undefined || state === null || state === 'resumed')) await this.playAudioBest(act);
  }

  /** A released picture act: remember its first picture and ask for the released pictures. */
  getNewPublicImageMsg(actId: JsonValue): void {
    const id = idText(actId);
    const act = Global.playerRolesDetail?.getActById(id) ?? null;
    if (!act) return;
    if (id === Global.pictureOpenIssueId) return;
    Global.pictureOpenIssueId = id;
    // An act without pictures has nothing to open.
    const first = act.actImages[0];
    if (!first) return;
    this.pendingImage = first;
    void Global.socketManager.sendGetImageListMsg();
  }

  getNewPublicImageListMsg(ids: readonly JsonValue[]): void {
    this._actsReadImageyList = this.actsOf(ids);
    LogManager.log(`我是图片列表${this._actsReadImageyList.map((a) => a.id.toString()).join(',')}`);
    this.madeImages();
    const step = this.takeList('publicImage', ids);
    const image = this.pendingImage;
    if (image) {
      this.openImagesPage(this.galleryItems, image);
      this.pendingImage = null;
      this.openQuestionsAfterGallery();
      return;
    }
    // A picture act released while the link was down opens as its release would have.
    const missed = step.gallery;
    const act = missed === null ? null : (Global.playerRolesDetail?.getActById(missed) ?? null);
    const first = act?.actImages[0];
    if (!act || !first || missed === Global.pictureOpenIssueId) return;
    Global.pictureOpenIssueId = missed!;
    this.closeSheetIfOpen();
    this.openImagesPage(this.galleryItems, first);
  }

  getAudioList(ids: unknown): Promise<void> | undefined {
    const list = idList(ids);
    this._actsReadyList = this.actsOf(list);
    this.followActs();
    for (const act of this._actsReadyList) this.prefetch.reached(act.id.toString(), false);
    LogManager.log(`收到新的音频消息数组:${jsonText(ids as JsonValue)}`);
    const audio = this.takeList('audio', list).audio;
    if (!audio) return undefined;
    // Listed ids that name no act of the role are left out, as the lists leave them out.
    const act = Global.playerRolesDetail?.getActById(audio.actId) ?? null;
    if (!act) return undefined;
    if (audio.mode === 'current') {
      this.setState(() => (this.currentActId = audio.actId));
      return undefined;
    }
    if (audio.mode === 'show') return this.showAct(act);
    // The newest act released while the link was down plays once, as its release would have.
    this.closeSheetIfOpen();
    return this.playAudioBest(act);
  }

  /** The questionnaires held back for a gallery: they wait no longer (the gallery opened, or its list did not come first). */
  private openQuestionsAfterGallery(): void {
    for (const id of this._questionsAfterGallery.splice(0)) this.getNewQuestionMsg(id);
  }

  async getQuestionList(ids: unknown): Promise<void> {
    const list = idList(ids);
    this._actsReadIssueList = this.actsOf(list);
    LogManager.log(`收到新的问题消息数组:${jsonText(ids as JsonValue)}`);
    this.openQuestionsAfterGallery();
    const open = this.takeList('question', list).questionnaires;
    if (!open.length) return;
    // A page that has just opened may still be loading the questions: a questionnaire opened
    // before them would be empty.
    await this._questionsLoaded;
    if (!this.mounted || this._ended) return;
    this.closeSheetIfOpen();
    for (const id of open) this.getNewQuestionMsg(id);
  }

  getVideoList(ids: unknown): void {
    const list = idList(ids);
    this._actsReadVideoList = this.actsOf(list);
    LogManager.log(`收到新的视频消息数组:${jsonText(ids as JsonValue)}`);
    this.takeList('video', list);
  }

  getNewVideoMsg(): void {
    void Global.socketManager.sendGetVideoListMsg();
  }

  /** Opens the act's questionnaire unless it was answered in this run or is open. */
  getNewQuestionMsg(actId: JsonValue): void {
    const id = idText(actId);
    if (Global.questionAnswerStatus.has(id)) return;
    if (Global.issueOpenIssueId === id) return;
    void Global.socketManager.sendGetQuestionListMsg();
    Global.issueOpenIssueId = id;
    const list = this._userQuestionContentList;
    this.push(new PageRoute({ builder: () => this.views.questionnaire(id, list) }));
  }

  /** The end of the game: silence, then the like page in place of the whole stack. */
  async getMsgEndGame(): Promise<void> {
    if (this._ended) return;
    this._ended = true;
    await this.audioPlayer.stop();
    await this.audioPlayer.dispose();
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    void nav.pushAndRemoveUntil(new PageRoute({ builder: () => this.views.likePage() }), () => false);
  }

  private actsOf(ids: readonly JsonValue[]): Acts[] {
    return Global.playerRolesDetail?.getActList(ids) ?? [];
  }

  // ---- audio ----

  /** The audio session for spoken audio, the rewind at the end, and the controls' inputs. */
  async initAudio(): Promise<void> {
    try {
      await platform.audio.configureSpeechSession();
      const p = this.audioPlayer;
      // The speed chosen earlier in the run holds for this page's player too.
      await p.setSpeed(speedOf(speedSelection.multiple));
      this._unlisten.push(p.onError((e) => LogManager.log(`发生流错误: ${String(e)}`)));
      this._unlisten.push(rewindOnCompletion(p));
      this._unlisten.push(
        p.onStateChange((s) => {
          if (s.playing !== this.playing) {
            this.playing = s.playing;
            this.controls.notifyListeners();
          }
        }),
      );
      let position = p.position;
      let buffered = p.bufferedPosition;
      let duration = p.duration ?? 0;
      const update = () => {
        this.positionData = new PositionData(position, buffered, duration);
        this.controls.notifyListeners();
      };
      this._unlisten.push(p.onPosition((ms) => ((position = ms), update())));
      this._unlisten.push(p.onBufferedPosition((ms) => ((buffered = ms), update())));
      this._unlisten.push(p.onDuration((ms) => ((duration = ms ?? 0), update())));
    } catch (e) {
      LogManager.log(`初始化音频异常：${String(e)}`);
    }
  }

  async initUserQuestion(): Promise<void> {
    try {
      const scriptId = Global.joinRoom?.content?.room?.scriptId;
      if (scriptId === undefined || scriptId === null) throw new Error('no room is joined');
      this._userQuestionContentList = await HttpManager.getQuestions(scriptId.toString(), String(Global.selectRoleId ?? ''));
    } catch (e) {
      LogManager.log(`初始化问题异常：${String(e)}`);
    }
  }

  /** Stops, loads and plays the act's role audio. */
  async playAudioBest(act: Acts): Promise<void> {
    const turn = ++this._audioTurn;
    this.setState(() => {
      this.actTitle = act.name;
      this.currentActId = act.id.toString();
    });
    try {
      await this.audioPlayer.stop();
      this.retryCount = 0;
      const file = act.actRoleFiles[0];
      if (!file) throw new Error(`act ${act.id.toString()} has no role audio`);
      const url = file.getUrl();
      this._audioUrl = url;
      // The load takes the copy primed for this act before the next act's copy is primed.
      const loading = this.prefetch.hold(this.setAudio(url));
      this.prefetch.reached(act.id.toString());
      await loading;
      // A newer act (or the same one asked again) took over while this one loaded: its own
      // request plays it, and a second one would start it twice.
      if (turn !== this._audioTurn) return;
      // The one play request: audio that a later retry loads plays on it.
      void this.audioPlayer.play();
    } catch (e) {
      LogManager.log(`playAudioBest异常:${String(e)}`);
    }
  }

  /** The running act of a game entered again: its title, and its audio ready on the play button. */
  async showAct(act: Acts): Promise<void> {
    this._audioTurn++;
    this.setState(() => {
      this.actTitle = act.name;
      this.currentActId = act.id.toString();
    });
    const file = act.actRoleFiles[0];
    if (!file) return;
    this.retryCount = 0;
    const url = file.getUrl();
    this._audioUrl = url;
    await this.setAudio(url);
  }

  /** Loads the address; a failed load is retried (at most three times) while it is current. */
  async setAudio(url: string): Promise<void> {
    if (url !== this._audioUrl || !this.mounted || this.audioPlayer.disposed) return;
    LogManager.log(`setAudio要播放的音频链接：${url}`);
    try {
      await this.audioPlayer.setUrl(this.prefetch.sourceFor(url));
    } catch (e) {
      if ((e as Error)?.name === 'AudioLoadAborted') return;
      this.prefetch.drop(url);
      LogManager.log(`加载音频源时出错： ${String(e)}`);
      if (url !== this._audioUrl || !this.mounted || this.retryCount >= MAX_LOAD_RETRIES) return;
      this.retryCount += 1;
      if (this.retryCount === 1) {
        void this.setAudio(url);
        return;
      }
      LogManager.log(`currentTime=${new Date().toLocaleTimeString()}`);
      const timer = setTimeout(() => {
        this._retryTimers.delete(timer);
        LogManager.log(`afterTimer=${new Date().toLocaleTimeString()}`);
        void this.setAudio(url).then(() => LogManager.log('尝试重新加载完成'));
      }, RETRY_WAIT_MS);
      this._retryTimers.add(timer);
    }
  }

  /** The seek bar let go at ms. */
  seekTo(ms: number): void {
    void this.audioPlayer.seek(ms);
  }

  /**
   * ±5 s, then play when it was not playing. Back within the first 5 s does not seek (a stopped
   * player starts from where it stands); forward stops at the end rather than past it.
   */
  async skip(forward: boolean): Promise<void> {
    const wasPlaying = this.playing;
    // The last whole second the seek row showed, as the controls read it.
    const pos = Math.trunc(this.positionData.position / 1000) * 1000;
    const duration = this.positionData.duration;
    if (forward) {
      await this.audioPlayer.seek(duration > 0 ? Math.min(pos + SKIP_MS, duration) : pos + SKIP_MS);
    } else if (pos > SKIP_MS) {
      await this.audioPlayer.seek(pos - SKIP_MS);
    }
    if (!wasPlaying) await this.audioPlayer.play();
  }

  /** The play and stop picture: stop keeps the source and the position. */
  togglePlay(): void {
    if (this.playing) void this.audioPlayer.stop();
    else void this.audioPlayer.play();
  }

  /** A speed button: the choice holds for the run, and the player plays at it. */
  async setSpeed(key: string): Promise<void> {
    speedSelection.multiple = key;
    this.controls.notifyListeners();
    await this.audioPlayer.setSpeed(speedOf(key));
  }

  // ---- pictures ----

  /** One gallery item per picture of every released picture act, in act and picture order. */
  madeImages(): void {
    const items: GalleryExampleItem[] = [];
    for (const act of this._actsReadImageyList) {
      for (const file of act.actImages) {
        items.push(new GalleryExampleItem(file.fileId.toString(), file.getUrl(), UtilPath.replaceExtends(file.name)));
      }
    }
    this.galleryItems = items;
  }

  /** Opens the gallery at the picture, or at its first item when the picture is not among them. */
  openImagesPage(items: readonly GalleryExampleItem[], image: NormalData): void {
    const wanted = image.fileId.toString();
    const index = Math.max(
      0,
      items.findIndex((i) => i.id === wanted),
    );
    this.push(new PageRoute({ builder: () => this.views.gallery(items, index) }));
  }

  openVideo(file: NormalData): void {
    const url = file.getUrl();
    this.push(new PageRoute({ builder: () => this.views.videoPage(url) }));
    this.setState();
  }

  // ---- refresh ----

  /** Pull-to-refresh: reads every released list again from the service. */
  async refreshGame(): Promise<boolean> {
    let ok = false;
    try {
      const roomId = Global.joinRoom?.content?.room?.id;
      if (roomId === undefined || roomId === null) throw new Error('no room is joined');
      const reply = await HttpManager.get(Global.getServerUrl(`/rest/api/getAllDmRoomGameMessage?roomId=${encodeURIComponent(String(roomId))}`), {
        options: HttpManager.freshOptions(),
      });
      const body = reply?.data;
      if (isJsonMap(body) && jsonText(body.get('status')) === 'SUCCESS') {
        const content = body.get('content');
        if (!Array.isArray(content)) throw new TypeError('"content" is not a list');
        for (const entry of content) {
          if (!isJsonMap(entry)) throw new TypeError('an entry is not an object');
          const kind = entry.get('resourceType');
          const acts = () => this.actsOf(idList(entry.get('actId')));
          if (kind === 'audio') this._actsReadyList = acts();
          else if (kind === 'publicImage') this._actsReadImageyList = acts();
          else if (kind === 'question') this._actsReadIssueList = acts();
          else if (kind === 'video') this._actsReadVideoList = acts();
        }
        this.madeImages();
        ok = true;
      }
    } catch (e) {
      LogManager.log(`刷新游戏数据异常:${String(e)}`);
    }
    void ToastMaster.toast(ok ? REFRESH_OK_TEXT : REFRESH_FAILED_TEXT);
    this.setState();
    return ok;
  }

  // ---- the resource sheet ----

  /** Opens the sheet at a tab (0 "剧本", 1 "公共线索", 2 "任务"); gives the tapped audio row, if any. */
  async _showModalBottomSheet(tab: number): Promise<number | undefined> {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted || this.isSheetOpen) return undefined;
    void this.getUserAnswerStatus();
    this.isSheetOpen = true;
    const route = new ModalBottomSheetRoute<number>({
      builder: () => this.views.sheet(this, tab),
      backgroundColor: 'transparent',
    });
    this._sheetRoute = route;
    const result = await nav.push(route);
    if (this._sheetRoute === route) this._sheetRoute = null;
    this._closeModal();
    return result;
  }

  _closeModal(): void {
    this.isSheetOpen = false;
  }

  /** Closes the sheet by its own route, whatever was opened over it. */
  closeSheet(result?: number): void {
    const route = this._sheetRoute;
    this._sheetRoute = null;
    this._closeModal();
    if (route) route.navigator?.removeRoute(route, result);
  }

  closeSheetIfOpen(): void {
    if (this.isSheetOpen) this.closeSheet();
  }

  /** Which acts the player has answered, by the service. */
  async getUserAnswerStatus(): Promise<void> {
    try {
      const room = Global.joinRoom?.content;
      if (!room) throw new Error('no room is joined');
      const url = Global.getServerUrl(
        `/rest/api/getUserAnswerStatus?roomId=${encodeURIComponent(String(room.room.id))}&playUserId=${encodeURIComponent(String(room.user.id))}`,
      );
      const reply = await HttpManager.get(url, { options: HttpManager.freshOptions() });
      LogManager.log(`答题状态:${reply?.text ?? 'null'}`);
      const body = reply?.data;
      if (!isJsonMap(body) || jsonText(body.get('status')) !== 'SUCCESS') return;
      const content = body.get('content');
      if (!Array.isArray(content)) throw new TypeError('"content" is not a list');
      const entries = content.filter(isJsonMap);
      const map = new Map<string, string>();
      for (const e of entries) {
        const actId = idText(e.get('actId'));
        if (!map.has(actId)) map.set(actId, jsonText(e.get('answerDetailId')));
      }
      this._actsReadArray = entries;
      this._actsReadMap = map;
      this.sheetChanges.notifyListeners();
    } catch (e) {
      LogManager.log(`获取答题状态异常:${String(e)}`);
    }
  }

  /** An act's questionnaire is done when the service lists it or it was answered in this run. */
  isActDone(act: Acts): boolean {
    const id = act.id.toString();
    return this._actsReadMap.has(id) || Global.questionAnswerStatus.has(id);
  }

  /** A tap on a "剧本" row: close the sheet with the row's index, then play the act. */
  onScriptRow(index: number): void {
    const act = this._actsReadyList[index];
    if (!act) return;
    this.closeSheet(index);
    LogManager.log(`当前切换的音频链接地址：${act.actRoleFiles[0]?.getUrl() ?? ''}`);
    void this.playAudioBest(act);
  }

  /** A tap on a "任务" row: only the last, undone row opens its questionnaire. */
  onTaskRow(index: number): void {
    const act = this._actsReadIssueList[index];
    if (!act || this.isActDone(act)) return;
    if (index !== this._actsReadIssueList.length - 1) return;
    this.closeSheetIfOpen();
    this.getNewQuestionMsg(act.id);
  }

  /** The clue tiles: every released picture, then every released video. */
  getWidgetList(): { kind: 1 | 2; act: Acts; file: NormalData; label: string }[] {
    const tiles: { kind: 1 | 2; act: Acts; file: NormalData; label: string }[] = [];
    for (const act of this._actsReadImageyList) this.getAllActData(act, 1, tiles);
    for (const act of this._actsReadVideoList) this.getAllActData(act, 2, tiles);
    return tiles;
  }

  getAllActData(act: Acts, kind: number, list: { kind: 1 | 2; act: Acts; file: NormalData; label: string }[]): void {
    if (kind === 1) for (const file of act.actImages) list.push({ kind: 1, act, file, label: UtilPath.replaceExtends(file.name) });
    else if (kind === 2) for (const file of act.actVideos) list.push({ kind: 2, act, file, label: file.name });
  }

  /** A tap on a clue tile. */
  onClueTile(tile: { kind: 1 | 2; file: NormalData }): void {
    if (tile.kind === 1) {
      LogManager.log(tile.file.getUrl());
      this.openImagesPage(this.galleryItems, tile.file);
    } else {
      this.openVideo(tile.file);
    }
  }

  /** The page refuses every back navigation. */
  onWillPop(): boolean {
    LogManager.log('阻止用户返回导航操作 .............................');
    return false;
  }

  private push(route: Route<unknown>): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    void nav.push(route);
  }
}
