/*
 * Swipes between two cards, each given its own tap handler. The shown page is kept in no React
 * state here: the swiper reports an index and the dots are told of it through their ref, so a
 * swipe does not render this component again.
 */
import { useCallback, useRef } from 'react';
import { Swiper } from 'antd-mobile';
import { MultimodalImagingBanner } from './MultimodalImagingBanner';
import { PageDots, type PageDotsHandle } from './PageDots';
import { VoiceMedicalRecordBanner } from './VoiceMedicalRecordBanner';
import styles from './HomeBanners.module.css';

export interface HomeEntryCarouselProps {
  onVoice: () => void;
  onExperienceMultimodal?: () => void;
}

/** The clinic column's entry carousel: the voice medical record card and the imaging card, with its page dots. */
export function HomeEntryCarousel({ onVoice, onExperienceMultimodal }: HomeEntryCarouselProps) {
  const dots = useRef<PageDotsHandle>(null);
  // The ref is read at call time, so the callback can stay the same across renders; an index
  // reported while no dots are attached is dropped.
  const onIndexChange = useCallback((i: number) => dots.current?.show(i), []);
  return (
    <div className={styles.entryWrap} data-testid="medical-entry-carousel">
      <Swiper className={styles.entrySwiper} indicator={() => null} onIndexChange={onIndexChange} stuckAtBoundary={false}>
        <Swiper.Item>
          <VoiceMedicalRecordBanner onTap={onVoice} />
        </Swiper.Item>
        <Swiper.Item>
          <MultimodalImagingBanner key="home_multimodal_imaging_banner" variant="entry" onTap={onExperienceMultimodal} />
        </Swiper.Item>
      </Swiper>
      <PageDots ref={dots} count={2} wide={16} />
    </div>
  );
}
