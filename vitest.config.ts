import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // Integration tests start real servers and browsers; keep the machine responsive.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: [
            '{app,core,services,installs,play,social,status,store,support,update,platform,studio,packaging,resources}/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'screens',
          environment: 'jsdom',
          include: ['screens/**/*.test.{ts,tsx}'],
          setupFiles: ['screens/testing/setup.ts'],
        },
      },
    ],
  },
});
