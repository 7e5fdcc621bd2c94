import './src/platform/polyfills';

import { main } from './src/main';
import { inBackground } from './src/utils/background';

// Nothing waits for start-up; a failure is written as an unhandled one.
inBackground(main());
