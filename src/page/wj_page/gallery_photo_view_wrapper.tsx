// The full-screen gallery of the act pictures released to the player: one zoomable page per
// picture, swiped sideways, the shown picture's caption at the bottom right.
import { useState, type ReactNode, type SyntheticEvent } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { usePageState } from '../../toolkit/use_page_state';
import { BackArrow } from './back_arrow';
import { PageState } from '../../toolkit/state';
import { clampGalleryIndex, maxZoomRatio, MAX_COVER_ZOOM, type GalleryExampleItem } from './gallery_example_item';

export { GalleryExampleItem } from './gallery_example_item';

/**
 * Shows a list of pictures as sideways pages and keeps the caption in step with the page on view.
 * The caller's initialIndex is clamped once into currentIndex, which gives the Swiper its first
 * slide. After that the Swiper moves by itself and reports the new page through onPageChanged, so
 * control runs from the Swiper to the state and not back. Each picture keeps its own loading
 * status and zoom limit, since these depend on its file and on the size of its box.
 */
export interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly GalleryExampleItem[];
  initialIndex: number;
  loadingBuilder?: () => ReactNode;
}

export class GalleryPhotoViewWrapperState extends PageState<GalleryPhotoViewWrapperProps> {
  currentIndex = 0;

  override initState(): void {
    this.currentIndex = clampGalleryIndex(this.widget.initialIndex, this.widget.galleryItems.length);
  }

  /**
   * The Swiper's activeIndex equals the item's index because the gallery runs without loop mode
   * and shows one slide at a time; in loop mode the two can differ and the caption could belong to
   * another picture.
   */
  onPageChanged(index: number): void {
    this.setState(() => (this.currentIndex = index));
  }

  /**
   * An empty list leaves currentIndex at 0, where there is no item, so the fallback gives an empty
   * caption.
   */
  get caption(): string {
    return this.widget.galleryItems[this.currentIndex]?.caption ?? '';
  }
}

export function defaultGalleryLoading(): ReactNode {
  return <div className="app-spinner" style={{ width: 20, height: 20, borderWidth: 4, boxSizing: 'border-box' }} />;
}

export function GalleryPhotoViewWrapper(props: GalleryPhotoViewWrapperProps): ReactNode {
  const state = usePageState(() => new GalleryPhotoViewWrapperState(), props);
  const items = props.galleryItems;
  return (
    <div data-page="GalleryPhotoViewWrapper" style={{ width: '100%', height: '100%', background: '#000', display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 48, flexShrink: 0, display: 'flex', alignItems: 'center', background: '#000' }}>
        <BackArrow />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {items.length === 0 ? (
          <div data-testid="gallery-empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 15 }}>
            暂无图片
          </div>
        ) : (
          <Swiper
            data-testid="gallery"
            modules={[Zoom]}
            zoom={{ maxRatio: MAX_COVER_ZOOM, minRatio: 1 }}
            initialSlide={state.currentIndex}
            slidesPerView={1}
            resistance
            resistanceRatio={0.85}
            allowTouchMove={items.length > 1}
            style={{ width: '100%', height: '100%' }}
            onSlideChange={(s) => state.onPageChanged(s.activeIndex)}
          >
            {items.map((item) => (
              <SwiperSlide key={item.id + item.resource} data-testid="gallery-page" data-hero-tag={item.id}>
                <GalleryPicture item={item} loading={props.loadingBuilder ?? defaultGalleryLoading} />
              </SwiperSlide>
            ))}
          </Swiper>
        )}
        <div
          data-testid="gallery-caption"
          style={{ position: 'absolute', right: 16, bottom: 20, zIndex: 2, color: '#fff', fontSize: 17, pointerEvents: 'none', textShadow: '0 1px 2px #000' }}
        >
          {state.caption}
        </div>
      </div>
    </div>
  );
}

function GalleryPicture(props: { item: GalleryExampleItem; loading: () => ReactNode }): ReactNode {
  // A picture that cannot be loaded ends in 'failed', where neither image nor spinner is visible
  // and the page stays black; a plain loaded flag would leave the spinner turning.
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [maxRatio, setMaxRatio] = useState(MAX_COVER_ZOOM);
  const onLoad = (e: SyntheticEvent<HTMLImageElement>) => {
    const img = e.currentTarget;
    const box = img.parentElement?.getBoundingClientRect();
    // The result goes into data-swiper-zoom, which the Swiper prefers to the gallery's own
    // maxRatio. An 800 by 800 picture in a 400 by 800 box has the scales 0.5 and 1, so its limit
    // is 4.1 × 1 / 0.5 = 8.2. A box that cannot be measured counts as 0 and gives 4.1.
    setMaxRatio(maxZoomRatio(box?.width ?? 0, box?.height ?? 0, img.naturalWidth, img.naturalHeight));
    setStatus('shown');
  };
  return (
    <div className="swiper-zoom-container" data-swiper-zoom={maxRatio.toFixed(3)} style={{ width: '100%', height: '100%' }}>
      <img
        src={props.item.resource}
        alt={props.item.caption}
        draggable={false}
        onLoad={onLoad}
        onError={() => setStatus('failed')}
        style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: status === 'shown' ? 'visible' : 'hidden' }}
      />
      {status === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{props.loading()}</div>
      )}
    </div>
  );
}
