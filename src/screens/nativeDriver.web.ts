// The web has no native animation module: the browser turns the indicator from JavaScript.
export const USE_NATIVE_DRIVER = false;
