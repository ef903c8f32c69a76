// What a screen reader says for controls that show no text of their own.

/** Every spinner of the app. */
export const LOADING_LABEL = 'در حال بارگذاری';
/** A backdrop or scrim that closes what stands on it. */
export const CLOSE_LABEL = 'بستن';
/** The web view's own action: the pull-to-refresh reload without the gesture. */
export const RELOAD_ACTION_LABEL = 'بارگذاری مجدد';
