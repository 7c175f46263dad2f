/*
 * Creates and looks up user records on top of one store collection, keyed by the id as a string
 * and numbered from a counter held in memory.
 */
import type { Store } from './store';
import type { StandinContext, StandinUser } from './types';

const FIRST_ID = 100001;

/** The stand-in's user records, kept in the "users" collection. */
export function createUsers(store: Store): StandinContext['users'] {
  const users = store.collection<StandinUser>('users');
  // Continues after the highest stored id: an empty store gives 100000 + 1 = 100001, and a highest
  // id of 100007 gives 100008.
  let nextId = Math.max(FIRST_ID - 1, ...users.values().map((u) => u.id)) + 1;
  return {
    get: (id) => users.get(String(id)),
    save: (user) => users.set(String(user.id), user),
    create(fields) {
      const id = nextId++;
      const user: StandinUser = {
        avatar: '',
        diamonds: 0,
        total_diamonds: 0,
        ...fields,
        id,
        uid: String(10_000_000 + id),
        username: fields.username ?? `User${id}`,
        created_at: Date.now(),
      };
      users.set(String(id), user);
      return user;
    },
    all: () => users.values(),
  };
}
