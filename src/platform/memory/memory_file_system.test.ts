/*
 * Registers each case of the shared file system contract as a test of the in-memory
 * implementation.
 */
import { describe, it } from 'vitest';
import { fileSystemContract } from '../file_system_contract';
import { MemoryFileSystem } from './memory_file_system';

describe('MemoryFileSystem', () => {
  for (const { name, run } of fileSystemContract(() => new MemoryFileSystem())) it(name, run);
});
