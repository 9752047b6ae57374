import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { MultimodalImagingBanner } from './MultimodalImagingBanner';
import { VoiceMedicalRecordBanner } from './VoiceMedicalRecordBanner';
import styles from './HomeBanners.module.css';

export interface HomeEntryCarouselProps {
  onVoice: () => void;
  onExperienceMultimodal?: () => void;
}

/** The clinic column's entry carousel: the voice medical record card and the imaging card, with its page dots. */
export function HomeEntryCarousel({ onVoice, onExperienceMultimodal }: HomeEntryCarouselProps) {
  const [page, setPage] = useState(0);
  return (
    <div className={styles.entryWrap} data-testid="medical-entry-carousel">
      <Swiper className={styles.entrySwiper} indicator={() => null} onIndexChange={setPage} stuckAtBoundary={false}>
        <Swiper.Item>
          <VoiceMedicalRecordBanner onTap={onVoice} />
        </Swiper.Item>
        <Swiper.Item>
          <MultimodalImagingBanner key="home_multimodal_imaging_banner" variant="entry" onTap={onExperienceMultimodal} />
        </Swiper.Item>
      </Swiper>
      <div className={styles.dots} aria-hidden>
        {[0, 1].map((i) => (
          <span key={i} className={`${styles.dot} ${i === page ? `${styles.dotOn} ${styles.dotWider}` : ''}`} />
        ))}
      </div>
    </div>
  );
}
