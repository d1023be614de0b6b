// The post-game review of one game record: five star scores, a store and a script comment, up
// to three photos per section (uploaded as soon as they are picked), one publish, and the draft
// kept on the phone under "THE_DRAFT" + record id with its leave rules. The view lives in
// record_review_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { UtilApi } from '../../config/Util_Api';
import { HttpManager, NoReplyError } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { CommonWidget } from '../../common/common_widget';
import { doubleText, isJsonMap, jsonDecode, jsonEncode, type JsonValue } from '../../common/json_codec';
import { LocalData } from '../../Util/LocalData';
import { Loading } from '../../Util/loading';
import { platform } from '../../platform';
import type { PickedPhoto } from '../../platform/gallery_picker';
import { PageState } from '../../toolkit/state';
import { showDialog } from '../../toolkit/navigator';
import { CreateGameResultMarkRequest } from '../../model/replies/CreateGameResultMarkRequest';
import { Content as UploadedFile } from '../../model/update_photo';

export interface RecordReviewPageProps {
  roomId: string;
  scriptImageUrl: string;
  scriptName: string;
  dmName: string;
  storeName: string;
  recordId: string;
}

export type ReviewSubView = 'gamePage' | 'shopPage' | 'scriptPage';
export type ReviewSection = 'store' | 'script';
export type LeaveChoice = 'save' | 'discard' | 'close';

export const DRAFT_KEY = 'THE_DRAFT';
export const MAX_PHOTOS = 3;
/** The hint of both comment inputs, the script's as well as the store's. */
export const COMMENT_HINT = '分享店铺的整体布局、设施、环境、服务等方面的体验，对他人是很重要的参考哦～';
export const THANKS_TEXT = '感谢您的评价！';
export const PUBLISH_FAILED_TEXT = '评价发布失败，请稍后重试';
export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试';
export const WAIT_UPLOAD_TEXT = '图片上传中…';

/** The draft key of a record. */
export const draftKey = (recordId: string) => DRAFT_KEY + recordId;

/** A score as the review writes it: "0.0" … "5.0". */
export const scoreString = (score: number) => doubleText(score);

/** A star bar's new value after a tap on star k (1 to 5): k, or 0 for the first star while one is lit. */
export function starTap(current: number, k: number): number {
  return k === 1 && current === 1 ? 0 : k;
}

/** The photos of a section as the draft keeps them: JSON text of the file records, in order. */
export function photosText(photos: readonly UploadedFile[]): string {
  return jsonEncode(photos.map((p) => p.toJson()));
}

/** The published photo members: the file ids joined by ",". */
export function photoIds(photos: readonly UploadedFile[]): string {
  return photos.map((p) => String(p.fileId)).join(',');
}

/** The file records a draft's photo member holds; nothing readable gives none. */
export function photosOf(text: string): UploadedFile[] {
  if (!text) return [];
  try {
    const list = jsonDecode(text);
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((m) => UploadedFile.fromJson(m)).slice(0, MAX_PHOTOS);
  } catch {
    return [];
  }
}

/** A score read from a draft member: a whole number 0 to 5, else 0. */
export function scoreOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && text.trim() !== '' ? Math.min(5, Math.max(0, Math.round(n))) : 0;
}

/**
 * Whether leaving may close the form at once or must ask: only an unchanged stored draft closes
 * without asking; anything else that was entered (even a complete review) is offered for saving.
 */
export function leaveDecision(current: string, stored: string): 'close' | 'ask' {
  return current === stored ? 'close' : 'ask';
}

/** Views the page opens; the view module supplies them. */
export interface RecordReviewPageViews {
  leaveDialog(onResult: (choice: LeaveChoice) => void): ReactNode;
}

const noViews: RecordReviewPageViews = { leaveDialog: () => null };

export class RecordReviewPageState extends PageState<RecordReviewPageProps> {
  currentPage: ReviewSubView = 'gamePage';
  OverallStoreScore = 0;
  StoreDmScore = 0;
  storeEnvironmentScore = 0;
  /** The shop's service. */
  theOverallScore = 0;
  playScore = 0;
  storeComment = '';
  scriptComment = '';
  storePhotos: UploadedFile[] = [];
  scriptPhotos: UploadedFile[] = [];
  storeConfirmed = false;
  scriptConfirmed = false;
  /** Upload runs under way, by section. */
  uploading: Record<ReviewSection, boolean> = { store: false, script: false };
  publishing = false;
  /** The upload runs under way, which a publish waits for. */
  private readonly runs = new Set<Promise<void>>();
  private stopWaiting: (() => void) | null = null;
  /** Set once the page may close without asking (decided, or published). */
  private leaving = false;
  private leaveTestRunning = false;
  private homeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly views: RecordReviewPageViews = noViews) {
    super();
  }

  override initState(): void {
    void this.loadSaved(this.widget.recordId);
  }

  override dispose(): void {
    this.stopWaiting?.();
    if (this.homeTimer) clearTimeout(this.homeTimer);
    this.homeTimer = null;
  }

  // ---- draft ----

  async loadSaved(recordId: string): Promise<void> {
    let text: string;
    try {
      text = await LocalData.get().getStringData(draftKey(recordId));
    } catch (e) {
      LogManager.log(`读取评价草稿失败:${String(e)}`);
      return;
    }
    if (text === '' || !this.mounted) return;
    let draft: CreateGameResultMarkRequest;
    try {
      const json: JsonValue = jsonDecode(text);
      draft = CreateGameResultMarkRequest.fromJson(json);
    } catch (e) {
      // Not a draft of this form: the form stays empty; the stored text is left as it is.
      LogManager.log(`评价草稿无法读取:${String(e)}`);
      return;
    }
    this.setState(() => {
      this.storeComment = draft.storeMark;
      this.scriptComment = draft.scoreMark;
      this.OverallStoreScore = scoreOf(draft.storeScore);
      this.StoreDmScore = scoreOf(draft.storeDmScore);
      this.playScore = scoreOf(draft.scriptScore);
      this.storeEnvironmentScore = scoreOf(draft.storeEnvScore);
      this.theOverallScore = scoreOf(draft.storeServiceScore);
      this.storePhotos = photosOf(draft.storeImageIds);
      this.scriptPhotos = photosOf(draft.scriptImageIds);
    });
  }

  /** The review as it stands, in the draft's form. */
  draftRecord(): CreateGameResultMarkRequest {
    return new CreateGameResultMarkRequest(
      this.widget.recordId,
      scoreString(this.OverallStoreScore),
      scoreString(this.StoreDmScore),
      scoreString(this.storeEnvironmentScore),
      scoreString(this.theOverallScore),
      this.storeComment,
      scoreString(this.playScore),
      this.scriptComment,
      photosText(this.storePhotos),
      photosText(this.scriptPhotos),
    );
  }

  /** Back navigation of any kind: a sub-view returns to the overview; the overview runs the leave test. */
  async onWillPop(): Promise<boolean> {
    if (this.leaving) return true;
    if (this.currentPage !== 'gamePage') {
      this.setState(() => (this.currentPage = 'gamePage'));
      return false;
    }
    if (this.leaveTestRunning) return false;
    this.leaveTestRunning = true;
    try {
      const record = this.draftRecord();
      const text = jsonEncode(record.toJson());
      const stored = await LocalData.get().getStringData(draftKey(this.widget.recordId));
      if (!this.mounted) return false;
      if (leaveDecision(text, stored) === 'close') return (this.leaving = true);
      const choice = await this.commentsPopupWindow(record);
      if (choice === 'save') void LocalData.get().setStringData(draftKey(this.widget.recordId), text);
      if (choice === 'close') return false;
      return (this.leaving = true);
    } finally {
      this.leaveTestRunning = false;
    }
  }

  /** The back arrow. */
  back(): void {
    void Global.navigatorKey.currentState?.maybePop();
  }

  /** The leave dialog; resolves with the user's choice. */
  commentsPopupWindow(_record: CreateGameResultMarkRequest): Promise<LeaveChoice> {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return Promise.resolve('close');
    return new Promise<LeaveChoice>((resolve) => {
      let answered: LeaveChoice = 'close';
      void showDialog<void>({
        context: { navigator: nav },
        barrierDismissible: false,
        builder: () =>
          this.views.leaveDialog((choice) => {
            answered = choice;
            nav.pop();
          }),
      }).then(() => resolve(answered));
    });
  }

  // ---- sub-views and inputs ----

  openSubView(page: ReviewSubView): void {
    this.setState(() => (this.currentPage = page));
  }

  /** "确定" on a sub-view: marks that section as confirmed and returns to the overview. */
  confirm(): void {
    this.setState(() => {
      if (this.currentPage === 'shopPage') this.storeConfirmed = true;
      if (this.currentPage === 'scriptPage') this.scriptConfirmed = true;
      this.currentPage = 'gamePage';
    });
  }

  setScore(field: 'OverallStoreScore' | 'StoreDmScore' | 'storeEnvironmentScore' | 'theOverallScore' | 'playScore', value: number): void {
    const v = Math.min(5, Math.max(0, Math.round(value)));
    this.setState(() => (this[field] = v));
  }

  setComment(section: ReviewSection, text: string): void {
    this.setState(() => {
      if (section === 'store') this.storeComment = text;
      else this.scriptComment = text;
    });
  }

  photos(section: ReviewSection): UploadedFile[] {
    return section === 'store' ? this.storePhotos : this.scriptPhotos;
  }

  deletePhoto(section: ReviewSection, index: number): void {
    this.setState(() => {
      const list = this.photos(section).filter((_, i) => i !== index);
      if (section === 'store') this.storePhotos = list;
      else this.scriptPhotos = list;
    });
  }

  shopUploadImages(): Promise<void> {
    return this.track(this.uploadRun('store'));
  }

  uploadImages(): Promise<void> {
    return this.track(this.uploadRun('script'));
  }

  private track(run: Promise<void>): Promise<void> {
    this.runs.add(run);
    void run.catch(() => {}).finally(() => this.runs.delete(run));
    return run;
  }

  /**
   * Waits, under the loading overlay, for the photos still uploading, so a publish tapped
   * meanwhile carries them. False when back gave the wait up or the page closed.
   */
  private async uploadsDone(): Promise<boolean> {
    if (this.runs.size === 0) return true;
    let givenUp = false;
    const stopped = new Promise<void>((resolve) => (this.stopWaiting = resolve));
    Loading.show(WAIT_UPLOAD_TEXT, {
      onBack: () => {
        givenUp = true;
        this.stopWaiting?.();
      },
    });
    try {
      while (this.runs.size > 0 && !givenUp && this.mounted) await Promise.race([Promise.allSettled([...this.runs]), stopped]);
    } finally {
      this.stopWaiting = null;
      if (!givenUp) Loading.dismiss();
    }
    return !givenUp && this.mounted;
  }

  /** Picks up to the photos the section still has room for and uploads them one after another. */
  private async uploadRun(section: ReviewSection): Promise<void> {
    if (this.uploading[section] || !this.mounted) return;
    const room = MAX_PHOTOS - this.photos(section).length;
    if (room <= 0) return;
    this.setState(() => (this.uploading = { ...this.uploading, [section]: true }));
    try {
      let picked: PickedPhoto[];
      try {
        picked = await platform.galleryPicker.pickImages({
          maxImages: room,
          enableCamera: true,
          selected: [],
          actionBarColor: '#2196F3',
          allViewTitle: '所有照片',
          textOnNothingSelected: '没有选择照片',
          startInAllView: false,
        });
      } catch (e) {
        LogManager.log(`选择图片失败:${String(e)}`);
        return;
      }
      for (const photo of picked) {
        if (!this.mounted) return;
        const bytes = await photo.readBytes();
        const file = new Blob([bytes as BlobPart], { type: 'image/jpeg' }) as Blob & { name?: string };
        file.name = photo.name;
        const reply = await HttpManager.commitPictureInfo(file);
        if (!this.mounted) return;
        if (reply.status !== 'SUCCESS') {
          void ToastMaster.toast(reply.message || UPLOAD_FAILED_TEXT);
          continue;
        }
        this.setState(() => {
          const list = [...this.photos(section), ...reply.content].slice(0, MAX_PHOTOS);
          if (section === 'store') this.storePhotos = list;
          else this.scriptPhotos = list;
        });
      }
    } catch (e) {
      // A request without a reply has been told by the shared toast; photos uploaded so far stay.
      if (!(e instanceof NoReplyError)) {
        LogManager.log(`上传图片失败:${String(e)}`);
        if (this.mounted) void ToastMaster.toast(UPLOAD_FAILED_TEXT);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.uploading = { ...this.uploading, [section]: false }));
    }
  }

  // ---- publish ----

  /** The request body: ten text members in the order the service reads them. */
  publishBody(): string {
    return jsonEncode(
      new Map<string, JsonValue>([
        ['roomId', this.widget.roomId],
        ['storeScore', scoreString(this.OverallStoreScore)],
        ['storeDmScore', scoreString(this.StoreDmScore)],
        ['storeEnvScore', scoreString(this.storeEnvironmentScore)],
        ['storeServiceScore', scoreString(this.theOverallScore)],
        ['scriptScore', scoreString(this.playScore)],
        ['storeImageIds', photoIds(this.storePhotos)],
        ['scriptImageIds', photoIds(this.scriptPhotos)],
        ['storeMark', this.storeComment],
        ['scoreMark', this.scriptComment],
      ]),
    );
  }

  /** The text of the first missing required score, or null. */
  missingScore(): string | null {
    if (this.OverallStoreScore === 0) return '您还未对店铺打分';
    if (this.StoreDmScore === 0) return '您还未对DM打分';
    if (this.playScore === 0) return '您还未对剧本打分';
    return null;
  }

  get busyUploading(): boolean {
    return this.uploading.store || this.uploading.script;
  }

  async publish(): Promise<void> {
    if (this.publishing || this.leaving || !this.mounted) return;
    const missing = this.missingScore();
    if (missing) {
      void ToastMaster.toast(missing);
      return;
    }
    this.setState(() => (this.publishing = true));
    let done = false;
    try {
      if (!(await this.uploadsDone())) return;
      const reply = await HttpManager.post(UtilApi.CREATE_GAME_RESULT_MARK, this.publishBody(), {
        headers: { BaseAuthorization: Global.httpToken },
        contentType: 'application/json',
      });
      if (!reply || !this.mounted) return;
      const map = isJsonMap(reply.data) ? reply.data : null;
      const status = map?.get('status');
      if (status !== undefined && status !== null && String(status) === 'SUCCESS') {
        done = true;
        this.leaving = true;
        void LocalData.get().removeStr(draftKey(this.widget.recordId));
        void ToastMaster.toast(THANKS_TEXT);
        this.homeTimer = setTimeout(() => {
          this.homeTimer = null;
          CommonWidget.navToIndexPage({ pageIndex: 4 });
        }, 1000);
        return;
      }
      const message = map?.get('message');
      void ToastMaster.toast(typeof message === 'string' && message !== '' ? message : PUBLISH_FAILED_TEXT);
    } catch (e) {
      LogManager.log(`发布评价失败:${String(e)}`);
      if (this.mounted) void ToastMaster.toast(PUBLISH_FAILED_TEXT);
    } finally {
      // After a publish the page stays locked until the fresh tab shell replaces it.
      if (!done && this.mounted) this.setState(() => (this.publishing = false));
    }
  }
}
