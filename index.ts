import './src/platform/polyfills';

import { main } from './src/main';

// Nothing waits for start-up; a failure surfaces as an unhandled rejection.
void main();
