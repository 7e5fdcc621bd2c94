import type { ViewStyle } from 'react-native';

// Touch on a phone goes to the responders as it is.
export const SWIPE_SURFACE: ViewStyle = {};
