// V8's bookkeeping of code pages can abort a process that makes and frees WebAssembly code (the
// build's lexer, hashing) on machines with memory protection keys. Test and bench processes need
// no such protection of their own code; a Node that does not know the flag runs without it.
import { spawnSync } from 'node:child_process';

const FLAG = '--no-memory-protection-keys';

/** The flags to start a test or bench process of this Node with. */
export const CODE_PAGE_FLAGS: string[] = spawnSync(process.execPath, [FLAG, '-e', '0']).status === 0 ? [FLAG] : [];
