/** Entry indexes the sidebar hands to its host (only favourites reaches the host; the sidebar opens subscriptions). */
export const SIDEBAR_SUBSCRIPTIONS = 4;
export const SIDEBAR_FAVOURITES = 5;
