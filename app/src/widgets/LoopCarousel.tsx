import type { ReactNode } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './LoopCarousel.css';

export interface LoopCarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Height of the carousel, a CSS length. */
  height: string;
  /** Share of the width each page takes. */
  viewportFraction?: number;
  /** Scale of the pages beside the centred one. */
  sideScale?: number;
  autoplayMs?: number;
  transitionMs?: number;
}

/**
 * A horizontally looping carousel that advances by itself, its centred page at full size and
 * the pages beside it scaled down. Fewer items than a loop needs are repeated.
 */
export function LoopCarousel<T>({ items, renderItem, height, viewportFraction = 0.5, sideScale = 0.7, autoplayMs = 3000, transitionMs = 300 }: LoopCarouselProps<T>) {
  const perView = 1 / viewportFraction;
  // The loop needs a few pages beyond those in view on each side.
  const copies = items.length === 0 ? 0 : Math.max(1, Math.ceil((perView * 2 + 2) / items.length));
  const slides = Array.from({ length: copies }, () => items).flat();
  return (
    <div className="zemly-loop-carousel" style={{ height, ['--side-scale' as string]: String(sideScale), ['--slide-ms' as string]: `${transitionMs}ms` }}>
      <Swiper
        modules={[Autoplay]}
        loop
        centeredSlides
        slidesPerView={perView}
        speed={transitionMs}
        autoplay={{ delay: autoplayMs, disableOnInteraction: false }}
        style={{ height: '100%' }}
      >
        {slides.map((item, i) => (
          <SwiperSlide key={i} data-carousel-index={i % Math.max(1, items.length)}>
            {renderItem(item, i % Math.max(1, items.length))}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
