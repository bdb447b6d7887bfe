import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SAFE_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Files the gateway keeps beside its database (upload chunks, archives), under "<data folder>/files".
 * Paths are built from our own ids only: a segment that could leave the folder is refused.
 */
export class UploadFolder {
  private made: string | null;

  private constructor(
    private readonly makeRoot: () => string,
    private readonly temporary: boolean,
  ) {
    this.made = null;
  }

  /** The files of a data folder; they stay across restarts. */
  static inDataDir(dataDir: string): UploadFolder {
    return new UploadFolder(() => join(dataDir, 'files'), false);
  }

  /** A folder of its own under the system's temp folder, made on first use and removed at close; for an in-memory database. */
  static temporary(): UploadFolder {
    return new UploadFolder(() => mkdtempSync(join(tmpdir(), 'linora-gateway-')), true);
  }

  get root(): string {
    this.made ??= this.makeRoot();
    return this.made;
  }

  /** The path of a folder under the root, made if missing, e.g. folder('chunks', studyId). */
  folder(...segments: string[]): string {
    const dir = join(this.root, ...segments.map(checked));
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  /** The path of a file in a folder under the root; the folder is made if missing. */
  file(name: string, ...folders: string[]): string {
    return join(this.folder(...folders), checked(name));
  }

  close(): void {
    if (this.temporary && this.made !== null) rmSync(this.made, { recursive: true, force: true });
  }
}

function checked(segment: string): string {
  if (!SAFE_SEGMENT.test(segment) || segment.includes('..')) throw new Error(`unsafe file name: ${segment}`);
  return segment;
}
