import { Directory, File, Paths } from 'expo-file-system';

/** Replies of the places service kept on the device, by address. */
export interface ReplyStore {
  /** The body kept for the address; `undefined` when there is none. */
  read(address: string): Promise<string | undefined>;
  /** Keeps the body for the address, in place of the one kept before. */
  write(address: string, body: string): Promise<void>;
}

/** FNV-1a, 32 bits, as 8 hex digits: a short file name for an address of any length. */
export function addressHash(address: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < address.length; index += 1) {
    hash ^= address.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * One file per address in the app's own documents folder (which the system does not clear as
 * it may the cache folder). The file starts with its address on a line of its own, so that two
 * addresses of the same hash never answer for each other.
 */
export function fileReplyStore(folderName = 'saved-replies'): ReplyStore {
  const folder = new Directory(Paths.document, folderName);
  const fileOf = (address: string) => new File(folder, `${addressHash(address)}.json`);
  return {
    async read(address) {
      const file = fileOf(address);
      if (!file.exists) return undefined;
      const content = await file.text();
      const newline = content.indexOf('\n');
      if (newline < 0 || content.slice(0, newline) !== address) return undefined;
      return content.slice(newline + 1);
    },
    async write(address, body) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      fileOf(address).write(`${address}\n${body}`);
    },
  };
}
