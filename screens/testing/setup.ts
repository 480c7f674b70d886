import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load on first use; on a machine busy with the rest of the suite that can take longer than the default
// second the find queries wait. Waiting longer costs nothing where the element comes at once.
configure({ asyncUtilTimeout: 5_000 });
