// npm start: the local stack, then Expo's development server for the web build against it.
import { spawn } from 'node:child_process';

import { startStack } from './stack.mjs';

const stack = await startStack();
console.log(`database ${stack.databaseHost}, pictures ${stack.picturesOrigin}`);

const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST: stack.databaseHost },
});
const stop = async () => {
  await stack.stop();
  process.exit();
};
expo.on('exit', stop);
process.on('SIGINT', () => expo.kill('SIGINT'));
