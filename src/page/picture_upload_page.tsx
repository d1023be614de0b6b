// The head-picture page: camera and album buttons, the uploaded picture, and a back arrow. Any
// way out (arrow or system back) hands the last uploaded address back. Logic:
// picture_upload_page_state.ts.
import type { ReactNode } from 'react';
import { usePageState } from '../toolkit/use_page_state';
import { useNavigator, useRoute, WillPopScope } from '../toolkit/navigator_view';
import { networkImageUrl } from '../common/image_url';
import { PictureUploadPageState } from './picture_upload_page_state';

export { PictureUploadPageState } from './picture_upload_page_state';

/**
 * Draws a black page over a state object that does the picking, cropping and uploading, while the
 * view calls its methods and redraws from its fields. The arrow and the system back both end in
 * leave, which takes the route off the navigator with state.result as its value. Whoever pushed
 * the page therefore receives undefined when nothing was uploaded.
 */
export function PictureUploadPage(): ReactNode {
  const state = usePageState(() => new PictureUploadPageState(), {});
  const nav = useNavigator();
  const route = useRoute();
  // Removes this page's own route instead of popping whatever is on top. The isActive check makes
  // a second tap harmless once the route has gone.
  const leave = () => {
    if (route?.isActive) nav?.removeRoute(route, state.result);
  };
  // While there is no address the frame below stays empty, but its fixed height of 337 keeps the
  // buttons where they are when a picture arrives.
  const url = networkImageUrl(state.headPictureUrl);
  // One busy flag disables both buttons from the pick until the upload ends. The promise can be
  // dropped because pick catches and logs its own failures.
  const pictureButton = (label: string, asset: string, run: () => Promise<void>) => (
    <button type="button" aria-label={label} disabled={state.busy} onClick={() => void run()} style={{ width: 52, height: 52, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', opacity: state.busy ? 0.5 : undefined }}>
      <img src={asset} alt="" style={{ width: 36, height: 33 }} />
    </button>
  );
  return (
    <WillPopScope
      onWillPop={() => {
        // System back closes an open crop sheet first; otherwise it leaves with the result too,
        // never empty-handed after an upload.
        if (!state.closeCrop()) leave();
        // False stops the scope from popping as well: by now either the crop sheet was closed and
        // the page must stay, or leave has already removed the route.
        return false;
      }}
    >
      <div data-page="PictureUploadPage" style={{ width: '100%', height: '100%', background: '#000', display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
        <div style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', marginTop: 44, padding: '0 16px', height: 44, position: 'relative' }}>
          <button type="button" aria-label="返回" onClick={leave} style={{ minWidth: 44, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: 'pointer', textAlign: 'left' }}>
            <img src="assets/left_w_jian.png" alt="" style={{ height: 20 }} />
          </button>
          <h1 style={{ position: 'absolute', left: 0, right: 0, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#fff', pointerEvents: 'none' }}>个人信息</h1>
        </div>
        <div style={{ width: '100%', height: 337, marginTop: 92, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {url && <img data-testid="uploaded-picture" src={url} alt="新头像" style={{ maxWidth: '100%', maxHeight: 337, objectFit: 'contain' }} />}
        </div>
        <div style={{ display: 'flex', gap: 70, marginTop: 84, marginBottom: 24 }}>
          {pictureButton('拍照', 'assets/xiangji.png', () => state._takePhoto())}
          {pictureButton('相册', 'assets/xiangce.png', () => state._openPhotoAlbum())}
        </div>
      </div>
    </WillPopScope>
  );
}
