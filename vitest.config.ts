import { defineConfig } from 'vitest/config';

// App code runs in a browser-like page; the stand-in service and scripts run in Node.
export default defineConfig({
  test: {
    restoreMocks: true,
    unstubGlobals: true,
    env: { TZ: 'Asia/Shanghai' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/test/setup.ts'],
          environmentOptions: {
            // Pages under test load no scripts or stylesheets of their own; treat those loads as done.
            happyDOM: {
              url: 'http://localhost:8080/index.html',
              settings: { handleDisabledFileLoadingAsSuccess: true },
            },
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'deploy/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
