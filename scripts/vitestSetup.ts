import './nodePolyfills.ts';
import 'fake-indexeddb/auto';
import '../standins/host/ecg/nodeEcgFilterPort.ts';
import { afterAll } from 'vitest';
import { removeTemporaryRoots } from '../plume_base/test/support/nodePlatform.ts';

afterAll(removeTemporaryRoots);
