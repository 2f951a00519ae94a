import { configure } from '@testing-library/react';

// Screen tests wait for what they expect (findBy…, waitFor) as long as a loaded machine needs,
// within the test's own time limit, rather than the library's default of one second.
configure({ asyncUtilTimeout: 15_000 });
