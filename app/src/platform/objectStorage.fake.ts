import type { ObjectStorage, PutObjectRequest, PutObjectResult } from './objectStorage';

/** A bucket in memory: keeps every put, or refuses them all while `refusal` is set. */
export class FakeObjectStorage implements ObjectStorage {
  readonly puts: PutObjectRequest[] = [];
  refusal?: string;

  putObject(request: PutObjectRequest): Promise<PutObjectResult> {
    if (this.refusal !== undefined) return Promise.resolve({ ok: false, error: this.refusal });
    this.puts.push(request);
    return Promise.resolve({ ok: true, etag: `"fake-${this.puts.length}"` });
  }
}

export function createFakeObjectStorage(): FakeObjectStorage {
  return new FakeObjectStorage() satisfies ObjectStorage;
}
