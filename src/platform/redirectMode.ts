/**
 * How the sampler's requests meet a redirect. Expo's native fetch and Node's hand the 3xx answer
 * itself back, Location header included, so the app checks each target before it follows it
 * (Expo's native fetch would otherwise read file: addresses too).
 */
export const REDIRECT_MODE: RequestRedirect = 'manual';
