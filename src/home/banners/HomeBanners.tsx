/** The thin strip banner under the home's app bar (certification or operations). */
export function HomeTopStripBanner(_props: { isGuest: boolean }) {
  return null;
}

/** The banner carousel at the foot of the clinic column (operations, or voice records and imaging). */
export function HomeBannerCarousel(_props: { isGuest: boolean }) {
  return null;
}
