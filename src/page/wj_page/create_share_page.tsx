// The create-share screen: the photo grid, the title and text fields, the place row and the
// publish picture. The state lives in create_share_page_state.ts.
import { useState, type ReactNode } from 'react';
import { usePageState } from '../../toolkit/use_page_state';
import { asset } from '../../toolkit/asset';
import { CreateSharePageState, isAddTile, type ShareEntry } from './create_share_page_state';
import type { PickedPhoto } from '../../platform/gallery_picker';
import { ImageBackButton } from './after_game_bar';
import './after_game.css';
import './share_page.css';

export { CreateSharePageState } from './create_share_page_state';

/**
 * The title and the text are controlled fields: their value comes from the state, and each
 * keystroke must go through setState, or React would put the old text back.
 */
export function CreateSharePage(): ReactNode {
  const state = usePageState(() => new CreateSharePageState(), {});
  // The photo grid is 3 * 86 + 2 * 5 = 268 pixels wide, and the list holds at most three entries,
  // so it stays one row. The growing spacer pushes the publish button to the bottom of a tall
  // screen; on a short one it keeps 24 pixels and the page scrolls. The button is disabled through
  // state.publishing, which publish sets by setState and clears in its finally block.
  return (
    <div data-page="CreateSharePage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: '#fff', overflowY: 'auto' }}>
      <div style={{ height: 42, flexShrink: 0 }} />
      <div style={{ height: 46, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <ImageBackButton image="assets/left_jian.png" imageStyle={{ height: 20 }} style={{ marginLeft: 4 }} />
      </div>
      <div style={{ height: 1, background: '#eee', flexShrink: 0 }} />
      <div data-testid="share-photos" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 86px)', gap: 5, margin: '12px 16px 20px', minHeight: 86 }}>
        {state.resultList.map((e, i) => _createGridViewItem(state, e, i))}
      </div>
      <input
        type="text"
        aria-label="标题"
        placeholder="填写标题会有更多的人发现你的美哦～"
        value={state.title}
        onChange={(e) => state.setState(() => (state.title = e.target.value))}
        // A fingertip high over the same line (the text sits where it did).
        style={{ height: 44, margin: '-2px 16px', boxSizing: 'border-box', border: 'none', outline: 'none', fontSize: 15, color: '#000', padding: 0 }}
      />
      <div style={{ height: 1, background: '#eee', margin: '0 16px', pointerEvents: 'none' }} />
      <textarea
        aria-label="正文"
        placeholder="添加正文"
        rows={5}
        value={state.text}
        onChange={(e) => state.setState(() => (state.text = e.target.value))}
        style={{ margin: '9px 16px', minHeight: 119, border: 'none', outline: 'none', resize: 'none', fontSize: 15, color: '#000', padding: 0, fontFamily: 'inherit' }}
      />
      <div style={{ height: 1, background: '#eee', margin: '0 16px 60px' }} />
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 16 }}>
        <img src={asset('assets/dz_icon.png')} alt="" style={{ width: 16, height: 19, marginRight: 5 }} />
        <span style={{ fontSize: 15, color: '#000' }}>添加地点</span>
      </div>
      <div style={{ flex: 1, minHeight: 24 }} />
      <button
        type="button"
        aria-label="发布"
        className="after-pressable touch44"
        disabled={state.publishing}
        onClick={() => void state.publish()}
        style={{ alignSelf: 'center', width: 'min(343px, calc(100% - 32px))', height: 42, flexShrink: 0, marginBottom: 36, border: 'none', background: `url("${asset('assets/function_release_notes.png')}") center / 100% 100% no-repeat`, cursor: 'pointer' }}
      />
    </div>
  );
}

/**
 * The index is the entry's place in resultList, the same number deletePhoto filters by, so the
 * grid must draw the list unsorted and unfiltered. Deleting index 1 of A, B, C leaves A, C and a
 * new add tile; C is then drawn with index 1 and labelled as picture 2.
 */
export function _createGridViewItem(state: CreateSharePageState, entry: ShareEntry, index: number): ReactNode {
  // The test compares with the ADD_TILE object itself, not its identifier. It also narrows the
  // type, so below this block the entry is known to be a photo.
  if (isAddTile(entry)) {
    // The tap only opens the picker, whatever the method's name; sending happens in publish. A new
    // pick replaces the photos shown, an empty one leaves them, and taps are ignored while the
    // picker is open.
    return (
      <button
        key="add"
        type="button"
        aria-label="添加图片"
        className="after-pressable"
        onClick={() => void state.uploadImages()}
        style={{ width: 86, height: 86, padding: 0, border: 'none', background: `url("${asset('assets/add_picture.png')}") center / contain no-repeat`, cursor: 'pointer' }}
      />
    );
  }
  // Keyed by the photo and not by its index, so that after a deletion each remaining tile keeps
  // its own loaded flag and picture. Identifiers must therefore differ within one list. The delete
  // callback is made at each render and so carries the current index.
  return <PhotoTile key={entry.identifier} photo={entry} onDelete={() => state.deletePhoto(index)} index={index} />;
}

function PhotoTile(props: { photo: PickedPhoto; index: number; onDelete: () => void }): ReactNode {
  // Belongs to this one tile. It goes from false to true on the picture's load event and is not
  // set back; a photo with another identifier gets a new tile and starts again.
  const [loaded, setLoaded] = useState(false);
  // The spinner's offset of 18 centres it: (86 - 50) / 2. The delete button is 31 pixels wide with
  // 8 of padding, which leaves 15 for the icon. Its offset of -8 cancels the padding, so the icon
  // sits exactly in the tile's corner while the tap area reaches beyond it. Changing one of these
  // numbers means changing the others.
  return (
    <div data-testid="share-photo" style={{ position: 'relative', width: 86, height: 86 }}>
      {!loaded && <span className="share-spinner" style={{ position: 'absolute', left: 18, top: 18, width: 50, height: 50, boxSizing: 'border-box' }} />}
      <img src={props.photo.url} alt={`图片${props.index + 1}`} onLoad={() => setLoaded(true)} style={{ width: 86, height: 86, objectFit: 'cover', display: 'block', borderRadius: 4 }} />
      <button
        type="button"
        aria-label={`删除图片${props.index + 1}`}
        className="touch44"
        onClick={props.onDelete}
        style={{ position: 'absolute', top: -8, right: -8, width: 31, height: 31, padding: 8, border: 'none', background: 'transparent', cursor: 'pointer' }}
      >
        <img src={asset('assets/delete_icon.png')} alt="" style={{ width: 15, height: 15, display: 'block' }} />
      </button>
    </div>
  );
}
