import { describe } from 'vitest';
import { appFilesContract } from './files.contract';
import { OpfsFiles } from './web_files';

describe('OpfsFiles', () => {
  // Each test gets its own folder of the origin-private file system as the root.
  appFilesContract(() => {
    const rootName = `test-${crypto.randomUUID()}`;
    return new OpfsFiles(async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(rootName, { create: true }),
    );
  });
});
