import './nodePolyfills.ts';
import 'fake-indexeddb/auto';
