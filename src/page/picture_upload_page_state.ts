// The head-picture page's logic: pick (camera or album), crop to a square, upload, show; the last
// uploaded address is the page's result however it is left. The view is picture_upload_page.tsx.
import { Global } from '../config/Global';
import { HttpManager } from '../common/http_manager';
import { LogManager } from '../common/log_manager';
import { ToastMaster } from '../common/toast';
import { PageState } from '../toolkit/state';
import { platform } from '../platform';
import type { PictureFile, PictureSource } from '../platform/pictures';

export const UPLOAD_FAILED_TEXT = '上传失败';

export class PictureUploadPageState extends PageState<Record<string, never>> {
  headPictureUrl: string | null = null;
  /** A pick, crop or upload is under way: the buttons wait. */
  busy = false;
  /** The crop sheet's closer while it is open. */
  private crop: AbortController | null = null;

  override dispose(): void {
    this.closeCrop();
  }

  /** Back while the crop sheet is open closes the sheet (as its cancel) and not the page. */
  closeCrop(): boolean {
    const crop = this.crop;
    if (!crop) return false;
    this.crop = null;
    crop.abort();
    return true;
  }

  _takePhoto(): Promise<void> {
    return this.pick('camera');
  }

  _openPhotoAlbum(): Promise<void> {
    return this.pick('album');
  }

  private async pick(source: PictureSource): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      const file = await platform.imagePicker.pickImage(source);
      await this._cropImage(file);
    } catch (e) {
      LogManager.log(`选择图片失败:${String(e)}`);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** Crop, upload, show; a cancelled pick or crop ends silently. */
  async _cropImage(file: PictureFile | null): Promise<void> {
    if (!file || !this.mounted) return;
    const crop = new AbortController();
    this.crop = crop;
    let cropped;
    try {
      cropped = await platform.imageCropper.cropSquare(file, crop.signal);
    } finally {
      if (this.crop === crop) this.crop = null;
    }
    // A page closed meanwhile uploads nothing.
    if (!cropped || !this.mounted) return;
    // Sent under its own name and type.
    const upload = new File([cropped.blob], cropped.name, { type: cropped.type });
    let reply;
    try {
      reply = await HttpManager.commitPictureInfo(upload);
    } catch (e) {
      LogManager.log(`上传图片失败:${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (reply.status !== 'SUCCESS') {
      void ToastMaster.toast(UPLOAD_FAILED_TEXT);
      return;
    }
    const uri = reply.content[0]?.fileUri;
    if (!uri) return;
    this.setState(() => (this.headPictureUrl = Global.getServerUrl(uri)));
  }

  /** The route's result: the last uploaded address, or none. */
  get result(): string | undefined {
    return this.headPictureUrl ?? undefined;
  }
}
