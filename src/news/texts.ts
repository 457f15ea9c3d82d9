// The news feed's own texts.
export const NO_NEWS = 'Sorry no News uploaded yet!';
export const CLICK_TO_REFRESH = 'Click here to refresh';
