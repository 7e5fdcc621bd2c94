// The local stack: a Realtime Database server seeded with the sample course, a picture server,
// and (when given a folder) a static server for the web build. Everything listens on loopback.
import FirebaseServer from 'firebase-server';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startFileServer } from './fileServer.mjs';
import { fillPictures } from './picturesPlaceholder.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const HOST = '127.0.0.1';

/** The rules the real database ships with, which the local one applies to every request. */
export async function loadDatabaseRules() {
  return JSON.parse(await readFile(path.join(here, '..', 'database.rules.json'), 'utf8'));
}

/**
 * A Realtime Database server on loopback, seeded with `data` and guarded by `rules` (the local
 * rules when none are given). `port` 0 takes any free port.
 *
 * @param {{ port?: number, data?: unknown, rules?: object }} [options]
 */
export async function startDatabase({ port = 0, data = null, rules } = {}) {
  const server = new FirebaseServer({ port, address: HOST }, 'slim-course-local', data);
  server.setRules(rules ?? (await loadDatabaseRules()));
  while (!server.address()) await new Promise((resolve) => setTimeout(resolve, 5));
  return { server, host: `${HOST}:${server.getPort()}` };
}

/** @param {string} picturesOrigin */
export async function loadSampleCourse(picturesOrigin) {
  const text = await readFile(path.join(here, 'course.json'), 'utf8');
  return JSON.parse(fillPictures(text, picturesOrigin));
}

/**
 * Starts the stack. Ports default to the ones the web build is configured for; pass 0 for any.
 * `course` replaces the sample course; `webRoot` also serves a web export. `databaseLater` holds
 * the database back until startDatabase(), on the port given, as if it were down until then.
 *
 * @param {{ databasePort?: number, picturesPort?: number, webPort?: number, webRoot?: string,
 *   course?: unknown, rules?: object, databaseLater?: boolean }} [options]
 */
export async function startStack({
  databasePort = 9000,
  picturesPort = 9001,
  webPort = 8081,
  webRoot,
  course,
  rules,
  databaseLater = false,
} = {}) {
  if (databaseLater && databasePort === 0) throw new Error('a database started later needs a port');
  const pictures = await startFileServer({
    port: picturesPort,
    folder: path.join(here, 'pictures'),
    cors: true,
  });
  const data = course ?? (await loadSampleCourse(pictures.origin));
  /** @type {Awaited<ReturnType<typeof startDatabase>> | undefined} */
  let database;
  const bringUp = async () => {
    database ??= await startDatabase({ port: databasePort, data, rules });
    return database.server;
  };
  if (!databaseLater) await bringUp();
  const web = webRoot
    ? await startFileServer({ port: webPort, folder: webRoot, fallback: 'index.html' })
    : undefined;
  return {
    picturesOrigin: pictures.origin,
    databaseHost: database?.host ?? `${HOST}:${databasePort}`,
    get database() {
      return database?.server;
    },
    startDatabase: bringUp,
    webOrigin: web?.origin,
    async stop() {
      await database?.server.close();
      await pictures.close();
      await web?.close();
    },
  };
}
