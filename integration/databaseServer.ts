import FirebaseServer from 'firebase-server';

export interface LocalDatabase {
  server: FirebaseServer;
  host: string;
}

/**
 * A Realtime Database server on loopback for one suite, seeded with `data` and guarded by
 * `rules` (the server applies them to every client request).
 */
export async function startLocalDatabase(
  data: unknown,
  rules: object = { rules: { '.read': true, '.write': false } },
): Promise<LocalDatabase> {
  const server = new FirebaseServer(
    { port: 0, address: '127.0.0.1' },
    'slim-course-local',
    data as null,
  );
  server.setRules(rules);
  while (!server.address()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return { server, host: `127.0.0.1:${server.getPort()}` };
}
