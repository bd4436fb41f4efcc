import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        plugins: [react()],
        test: { name: 'app', root: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'server', root: 'server', include: ['src/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
