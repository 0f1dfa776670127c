import { fileSystem } from '../src/platform/file_system/node';

// Each test file's files live in a temporary folder of their own; it goes with the file.
afterAll(() => {
  fileSystem.dispose();
});
