/**
 * How the sampler's requests meet a redirect. A browser answers "manual" with an opaque redirect
 * that hides its target, so the browser follows them itself: it goes to http and https addresses
 * only, at most 20 times, and the app checks the address the answer came from.
 */
export const REDIRECT_MODE: RequestRedirect = 'follow';
