import { defineConfig } from 'vitest/config';

// Plain Vitest for services, server and integration; components (ui/, navigation/, screens/) run under `ng test`.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/app/**/*.spec.ts', 'test-support/**/*.spec.ts'],
          exclude: ['src/app/ui/**', 'src/app/navigation/**', 'src/app/screens/**', '**/*.int.spec.ts'],
          setupFiles: ['test-support/angular-jit.ts'],
          environment: 'jsdom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'integration',
          include: ['src/app/**/*.int.spec.ts', 'test-support/**/*.int.spec.ts'],
          setupFiles: ['test-support/angular-jit.ts'],
          environment: 'jsdom',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 240_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
