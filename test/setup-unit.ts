import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// `findBy…` and `waitFor` end as soon as what they wait for is there; the ceiling only decides how
// long a broken test takes to say so. Testing Library's one second is shorter than a lazy view's
// first import takes on a loaded machine.
configure({ asyncUtilTimeout: 10000 });

afterEach(() => {
  cleanup();
});
