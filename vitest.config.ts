import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    testTimeout: 20000,
    // Half the machine: the browser journeys start browsers of their own, and more at once only makes
    // each one's steps slower than the time limits the screens are held to.
    maxWorkers: 4,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,common,host,server,stack,tests,scripts}/**/*.test.ts'],
          globalSetup: ['tests/support/global_stack.ts'],
        },
      },
      {
        extends: true,
        test: {
          // The screens' journeys again, against a shared host: over TLS, every statement under its rule,
          // every page under its content policy.
          name: 'shared',
          environment: 'node',
          include: [
            'tests/e2e/{accessibility,asked_and_told,consultation,content_policy,conversations,learning,lesson_without_file,new_phone,news,news_scroll,people,registration}.test.ts',
          ],
          globalSetup: ['tests/support/global_stack.ts'],
          env: { NOV_HOST_MODE: 'shared' },
          // After the other projects, so that two sets of browser journeys never crowd the machine at once.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/**/*.test.tsx'],
          setupFiles: ['app/src/test_setup.ts'],
        },
      },
    ],
  },
});
