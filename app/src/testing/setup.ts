import { configure } from '@testing-library/dom';

// findBy… and waitFor wait this long for what they look for; on a busy machine one second is not enough.
configure({ asyncUtilTimeout: 10_000 });
