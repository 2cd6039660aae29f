import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens arrive in chunks of their own (a dynamic import each); on a busy
// machine the first import of one can take longer than the library's 1 s, and
// a waited-for state is given as long as a loaded machine needs to reach it.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
