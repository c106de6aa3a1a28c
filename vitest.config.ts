import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { alias } from './vite.config';

// Tests of calendar days run again in a zone behind UTC and one ahead of it: a day taken as UTC
// midnight, or a UTC day read as local, shows up as the day before or after in one of them.
const dateTests = [
  'src/core/utils/date_util.test.ts',
  'src/features/views/adm/daily_report_screen/*.test.{ts,tsx}',
  'src/features/views/adm/report_groups/*.test.ts',
  'src/features/views/adm/cae/period_report_screen/*.test.{ts,tsx}',
];
const timeZones = ['America/Sao_Paulo', 'Asia/Tokyo'];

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
      ...timeZones.map((zone) => ({
        extends: true as const,
        test: {
          name: `web ${zone}`,
          environment: 'jsdom',
          include: dateTests,
          env: { TZ: zone },
          setupFiles: ['src/test/time_zone_setup.ts', 'src/test/setup.ts'],
          pool: 'forks' as const,
        },
      })),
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
