// Writing a post of the share feed: up to three photos, a title, a text and a place. Only the
// photos go anywhere: publishing uploads them; no post is stored. The view lives in
// create_share_page.tsx.
import { HttpManager, NoReplyError } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { platform } from '../../platform';
import type { PickedPhoto } from '../../platform/gallery_picker';
import { PageState } from '../../toolkit/state';

export const MAX_SHARE_PHOTOS = 3;
export const NO_PHOTO_TEXT = '请先添加图片';
export const UPLOADED_TEXT = '图片已上传';
export const UPLOAD_FAILED_TEXT = '上传失败';

/** The add tile's entry, last in the list while fewer than three photos are picked. */
export const ADD_TILE = { identifier: 'add', name: 'add' } as const;
export type ShareEntry = PickedPhoto | typeof ADD_TILE;

export const isAddTile = (e: ShareEntry): e is typeof ADD_TILE => e === ADD_TILE;

/** The photos followed by the add tile when there is room for more. */
export function withAddTile(photos: readonly PickedPhoto[]): ShareEntry[] {
  const list: ShareEntry[] = photos.slice(0, MAX_SHARE_PHOTOS);
  if (list.length < MAX_SHARE_PHOTOS) list.push(ADD_TILE);
  return list;
}

export class CreateSharePageState extends PageState<Record<string, never>> {
  resultList: ShareEntry[] = [ADD_TILE];
  /** Handed to the picker as already selected; nothing fills it. */
  cacheResultList: PickedPhoto[] = [];
  title = '';
  text = '';
  picking = false;
  publishing = false;

  get photos(): PickedPhoto[] {
    return this.resultList.filter((e): e is PickedPhoto => !isAddTile(e));
  }

  /** The add tile: a new pick replaces the photos picked before. */
  async uploadImages(): Promise<void> {
    if (this.picking || !this.mounted) return;
    this.picking = true;
    try {
      const picked = await platform.galleryPicker.pickImages({
        maxImages: MAX_SHARE_PHOTOS,
        enableCamera: true,
        selected: this.cacheResultList,
        actionBarColor: '#2196F3',
        allViewTitle: '所有照片',
        textOnNothingSelected: '没有选择照片',
        startInAllView: false,
      });
      if (picked.length > 0 && this.mounted) this.setState(() => (this.resultList = withAddTile(picked)));
    } catch (e) {
      LogManager.log(`选择图片失败:${String(e)}`);
    } finally {
      this.picking = false;
    }
  }

  deletePhoto(index: number): void {
    this.setState(() => {
      const list = this.resultList.filter((_, i) => i !== index);
      if (list.length < MAX_SHARE_PHOTOS && (list.length === 0 || !isAddTile(list[list.length - 1]))) list.push(ADD_TILE);
      this.resultList = list;
    });
  }

  /** Uploads the picked photos once at a time; says what became of them. */
  async publish(): Promise<void> {
    if (this.publishing || !this.mounted) return;
    const photos = this.photos;
    if (photos.length === 0) {
      void ToastMaster.toast(NO_PHOTO_TEXT);
      return;
    }
    this.setState(() => (this.publishing = true));
    try {
      const reply = await HttpManager.commitPictureInfo_s(photos);
      if (reply.status === 'SUCCESS') {
        LogManager.log('上传成功:------------------------');
        void ToastMaster.toast(UPLOADED_TEXT);
      } else {
        void ToastMaster.toast(reply.message || UPLOAD_FAILED_TEXT);
      }
    } catch (e) {
      // A request without a reply has been told by the shared toast already.
      if (!(e instanceof NoReplyError)) {
        LogManager.log(`上传失败:${String(e)}`);
        void ToastMaster.toast(UPLOAD_FAILED_TEXT);
      }
    } finally {
      if (this.mounted) this.setState(() => (this.publishing = false));
    }
  }
}
