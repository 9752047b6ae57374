// The older chat page's link list behaves as the newer one in every point: a list made anew starts closed.
export { HyperlinkListWidgetNew as HyperlinkListWidget, type HyperlinkListWidgetNewProps as HyperlinkListWidgetProps } from './HyperlinkListWidgetNew';
