import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The suite runs many files side by side; on a busy machine a screen can take longer than a second to settle.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
