import { readFileSync } from 'node:fs';
import { configDefaults, defineConfig } from 'vitest/config';
import { alias } from './vite.config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The day a date text names must not depend on the phone's zone. These tests run again in a zone
// behind UTC and one ahead of it; TZ is read when a process starts, so each zone gets forked workers
// started with it (the tests check that the zone really applies).
const zoneTests = [
  'src/**/*.zones.test.{ts,tsx}',
  'src/core/utils/date_util.test.ts',
  // The reports: the period's first day, the days of the CSV and the chart, the day above a group's list.
  'src/features/views/adm/daily_report_screen/*.test.{ts,tsx}',
  'src/features/views/adm/report_groups/*.test.ts',
  'src/features/views/adm/cae/period_report_screen/*.test.{ts,tsx}',
];
const zoneProject = (name: string, timeZone: string) => ({
  extends: true as const,
  test: {
    name,
    environment: 'jsdom',
    include: zoneTests,
    setupFiles: ['src/test/setup.ts'],
    pool: 'forks' as const,
    env: { TZ: timeZone },
    // The reports' component tests run here too: the same room as the main project gives them.
    testTimeout: 60_000,
  },
});

export default defineConfig({
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(version),
  },
  resolve: { alias },
  test: {
    // A limit per test that a loaded machine (several suites at once) stays well inside: MUI screens
    // rendered in jsdom take seconds there, not the half second they take on an idle one.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: [...configDefaults.exclude, 'src/**/*.zones.test.{ts,tsx}', 'src/**/*.sao_paulo.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // A component test draws whole MUI screens in jsdom and clicks through them: one to two seconds
          // on an idle machine, up to twenty seen while other suites share the cores. Logic tests take
          // milliseconds and are not helped or hurt by the room.
          testTimeout: 60_000,
        },
      },
      zoneProject('zone-sao-paulo', 'America/Sao_Paulo'),
      zoneProject('zone-tokyo', 'Asia/Tokyo'),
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
          include: ['server/src/**/*.test.ts', 'protocol/**/*.test.ts', 'bench/**/*.test.ts', 'config/**/*.test.ts'],
        },
      },
    ],
  },
});
