import './nodePolyfills.ts';
import 'fake-indexeddb/auto';
import '../standins/host/ecg/nodeEcgFilterPort.ts';
import { afterAll } from 'vitest';
import { removeTemporaryRoots } from '../plume_base/test/support/nodePlatform.ts';

afterAll(removeTemporaryRoots);

// a loaded machine can take longer than a second to load a page's code; the finders wait for it
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5_000 });
}
