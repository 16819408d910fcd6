import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load some panels lazily; on a busy machine the first import of such a chunk can take over the default
// second, so waiting queries get more time (they still end as soon as what they wait for is there).
configure({ asyncUtilTimeout: 5000 });
