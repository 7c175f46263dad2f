import type { PermissionAnswers, PermissionKind, PermissionService } from './permissions';

/**
 * Scripted permissions: `granted` holds the current grants; `onRequest` decides what a
 * request grants (by default everything asked for). Every read and request is logged.
 */
export function createFakePermissions(init: PermissionAnswers = {}) {
  const fake = {
    granted: { camera: false, microphone: false, notification: false, ...init } as Record<PermissionKind, boolean>,
    reads: [] as PermissionKind[],
    requests: [] as PermissionKind[][],
    onRequest: (kinds: readonly PermissionKind[]): PermissionAnswers => Object.fromEntries(kinds.map((k) => [k, true])),
    isGranted(kind: PermissionKind): Promise<boolean> {
      fake.reads.push(kind);
      return Promise.resolve(fake.granted[kind]);
    },
    request(kinds: readonly PermissionKind[]): Promise<PermissionAnswers> {
      fake.requests.push([...kinds]);
      const answers = fake.onRequest(kinds);
      for (const kind of kinds) if (answers[kind] !== undefined) fake.granted[kind] = answers[kind];
      return Promise.resolve(answers);
    },
  } satisfies PermissionService & Record<string, unknown>;
  return fake;
}
