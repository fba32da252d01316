import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { workIdOf } from './ids.ts';

/** The detail file of a record below the release folder: its type's folder and an MD5 shard. */
export function detailFilePath(type: string, nodeId: string): string {
  const shardKey = type === 'WorkPart' ? workIdOf(nodeId) : nodeId;
  const shard = bytesToHex(md5(utf8ToBytes(shardKey))).slice(0, 2);
  return `${type.toLowerCase()}s/${shard}.json`;
}
