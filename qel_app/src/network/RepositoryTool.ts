import type { BaseRepository } from './BaseRepository.ts';

/** A repository class as `read` takes it. */
export interface RepositoryType<T extends BaseRepository> {
  readonly name: string;
  newInstance(): T;
}

/** One repository of each type, created on first use. */
export class RepositoryTool {
  private static single: RepositoryTool | undefined;
  // keyed by the class itself: a built bundle may give two classes the same short name
  private readonly repositories = new Map<RepositoryType<BaseRepository>, BaseRepository>();

  static get instance(): RepositoryTool {
    RepositoryTool.single ??= new RepositoryTool();
    return RepositoryTool.single;
  }

  read<T extends BaseRepository>(type: RepositoryType<T>): T {
    const known = this.repositories.get(type);
    if (known) return known as T;
    // the type says how to make one, so every repository type can be read
    const created = type.newInstance();
    this.repositories.set(type, created);
    return created;
  }

  /** Rebuilds every repository made so far, in the order they were made (after each login). */
  reset(): void {
    for (const repository of this.repositories.values()) repository.reset();
  }
}
