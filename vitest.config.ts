import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { alias } from './vite.config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.sao_paulo.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        // Date rules checked in a zone three hours behind UTC, in processes of their own so the zone holds.
        extends: true,
        test: {
          name: 'web-sao-paulo',
          environment: 'jsdom',
          include: ['src/**/*.sao_paulo.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          env: { TZ: 'America/Sao_Paulo' },
          pool: 'forks',
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts', 'protocol/**/*.test.ts'],
        },
      },
    ],
  },
});
