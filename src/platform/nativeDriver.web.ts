// The web has no native animation module: the browser runs animations from JavaScript.
export const USE_NATIVE_DRIVER = false;
