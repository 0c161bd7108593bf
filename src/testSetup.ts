import 'fake-indexeddb/auto';
import './storeParts';
