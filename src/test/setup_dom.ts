import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Waits for what a page draws after a store delivery. The default second is
// too short on a loaded machine (the whole suite runs in parallel).
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
