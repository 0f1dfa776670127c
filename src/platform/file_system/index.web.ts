import { MemoryFileSystem } from './memory';

// A browser tab has no app files: the web build keeps its files in memory for as long as the
// page lives (the SVG cache and picked attachments start empty after a reload).
export const fileSystem = new MemoryFileSystem();
