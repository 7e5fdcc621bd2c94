import { startDatabase } from '../dev/stack.mjs';
import { initializeDefaultApp } from '../src/platform/firebaseApp.web';

type LocalDatabase = Awaited<ReturnType<typeof startDatabase>>;

/**
 * For the file's tests: the local stack's own server holding `data`, under the rules file that
 * is deployed, with the web client pointed at it. Gives the server once it has started.
 */
export function withLocalDatabase(data: object): () => LocalDatabase {
  let database: LocalDatabase | undefined;
  beforeAll(async () => {
    database = await startDatabase({ data });
    process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_HOST = database.host;
    await initializeDefaultApp();
  });
  afterAll(async () => {
    await database?.server.close();
  });
  return () => {
    if (database === undefined) throw new Error('the local database has not started');
    return database;
  };
}
