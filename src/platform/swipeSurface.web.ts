import type { ViewStyle } from 'react-native';

// A browser takes a sideways finger for its own (a scroll, or a swipe back in history) and
// cancels the touch, unless the element says sideways movement is its own.
export const SWIPE_SURFACE = { touchAction: 'pan-y' } as ViewStyle;
