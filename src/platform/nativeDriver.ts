// Android and iOS run animations such as the indicator's turn on the native side.
export const USE_NATIVE_DRIVER = true;
