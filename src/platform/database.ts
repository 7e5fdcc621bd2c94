import { getDatabase, onValue, ref } from '@react-native-firebase/database';

export type DatabaseRef = ReturnType<typeof ref>;

/** A reference to the root of the default database instance. */
export function rootRef(): DatabaseRef {
  return ref(getDatabase());
}

/** One-shot read: attach a value listener, take its first value, detach. */
export function readOnce(location: DatabaseRef): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | undefined;
    const finish = () => {
      settled = true;
      unsubscribe?.();
    };
    unsubscribe = onValue(
      location,
      (snapshot) => {
        if (settled) return;
        finish();
        resolve(snapshot.val());
      },
      (error: Error) => {
        if (settled) return;
        finish();
        reject(error);
      },
    );
    // The first value can arrive before onValue returns.
    if (settled) unsubscribe();
  });
}
