// The news feed's own texts.
export const NO_NEWS = 'Sorry no News uploaded yet!';
