import { definePort } from './port';
import { createWebObjectStorage } from './objectStorage.web';

/** Where and as whom an object is stored; the keys come from the server's package configuration. */
export interface StorageTarget {
  region: string;
  bucket: string;
  accessKey: string;
  secretKey: string;
}

export interface PutObjectRequest {
  target: StorageTarget;
  key: string;
  body: Uint8Array<ArrayBuffer>;
  contentType: string;
}

/** A stored object answers with the service's entity tag; a refusal or transport failure with its reason. */
export type PutObjectResult = { ok: true; etag: string } | { ok: false; error: string };

/** The profile-picture bucket (PutObject with Signature Version 4). */
export interface ObjectStorage {
  putObject(request: PutObjectRequest): Promise<PutObjectResult>;
}

export const objectStoragePort = definePort<ObjectStorage>('objectStorage', () => createWebObjectStorage());
