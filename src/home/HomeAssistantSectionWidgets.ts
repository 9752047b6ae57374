/** Small shared pieces of the home screen's assistant sections. */

export const HomeAssistantSectionWidgets = Object.freeze({
  /** The word for the local time of day: 早上 6–11 h, 下午 12–17 h, else 晚上. */
  homeGreetingPeriodLabel(now: Date = new Date()): string {
    const h = now.getHours();
    if (h >= 6 && h <= 11) return '早上';
    if (h >= 12 && h <= 17) return '下午';
    return '晚上';
  },
});
