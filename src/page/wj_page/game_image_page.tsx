// One picture of the game, full screen and zoomable; reached by its route name only.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { PageState } from '../../toolkit/state';
import { usePageState } from '../../toolkit/use_page_state';
import { GalleryPhotoViewWrapper } from './gallery_photo_view_wrapper';
import { GalleryExampleItem } from './gallery_example_item';

export interface GameImagePageProps {
  gameImageUrl?: string;
}

export class GameImagePageState extends PageState<GameImagePageProps> {
  gameImageUrl = '';

  override initState(): void {
    this.gameImageUrl = this.widget.gameImageUrl ?? '';
    LogManager.log(`GameImagePage游戏中将要打开的图片的地址：${this.gameImageUrl}`);
  }

  /** The live act page may open the image act last shown again. */
  override dispose(): void {
    Global.pictureOpenIssueId = '';
  }
}

export function GameImagePage(props: GameImagePageProps): ReactNode {
  const state = usePageState(() => new GameImagePageState(), props);
  const url = state.gameImageUrl || props.gameImageUrl || '';
  const items = url ? [new GalleryExampleItem('game-image', url, '')] : [];
  return (
    <div data-page="GameImagePage" style={{ width: '100%', height: '100%' }}>
      <GalleryPhotoViewWrapper galleryItems={items} initialIndex={0} />
    </div>
  );
}
