import { useLayoutEffect, useRef, useState } from 'react';

import { TaviAppBar } from '@/module/velmor/component/common/TaviAppBar';
import { useBasePage } from '@/module/velmor/page/base/use-base-page';

import { ImageGalleryService } from './image-gallery-service';
import css from './ImageGalleryPage.module.css';
import { ZoomableImage } from './ZoomableImage';

export interface ImageGalleryPageProps {
  title: string;
  /** The position of the picture shown first, from 0. */
  index: number;
  /** Network addresses of the pictures, in display order. */
  urls: readonly string[];
}

const createService = () => new ImageGalleryService();

/** The page a scroll position shows: the one that covers most of the view. */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(scrollLeft / pageWidth) : 0;
}

/** Pictures one at a time, full width on black, each zoomable, with its place in the list. */
export function ImageGalleryPage({ title, index, urls }: ImageGalleryPageProps) {
  useBasePage({ pageName: 'ImageGalleryPage', createService });
  const [position, setPosition] = useState(index);
  const pages = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = pages.current;
    if (element) element.scrollLeft = index * element.clientWidth;
    // The first picture once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPageChanged = () => {
    const element = pages.current;
    if (!element) return;
    const next = Math.min(urls.length - 1, Math.max(0, pageAt(element.scrollLeft, element.clientWidth)));
    if (next !== position) setPosition(next);
  };

  return (
    <div className={css.page} data-gallery="">
      <TaviAppBar title={title} />
      <div className={css.body}>
        <div ref={pages} className={css.pages} onScroll={onPageChanged} data-gallery-pages="">
          {urls.map((url, i) => (
            <div key={i} className={css.item} data-gallery-page={i}>
              <ZoomableImage url={url} position={i} />
            </div>
          ))}
        </div>
        <span className={css.label} data-gallery-label="">
          {position + 1}/{urls.length}
        </span>
      </div>
    </div>
  );
}
