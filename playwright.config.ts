import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/browser'

// Flows run in Debian's Chromium, phone-sized, in Chinese, against the stand-in server
// (a fresh server and database for every test; see tests/e2e/fixtures.ts).
// Every flow runs on a phone set to China time. The flows tagged @zone (those that compare the
// server's China-time texts with the phone's clock: countdowns, opening times, ages, the age check)
// also run on phones in New York and in UTC, where reading those texts in the phone's zone is
// hours off.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // one baseline per screen whichever project runs it (the zone projects run only @zone flows)
  snapshotPathTemplate: '{testDir}/{testFilePath}-snapshots/{arg}{-snapshotSuffix}{ext}',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--enable-unsafe-swiftshader', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    testIdAttribute: 'data-test',
  },
  projects: [
    { name: 'china' },
    { name: 'new-york', grep: /@zone/, use: { timezoneId: 'America/New_York' } },
    { name: 'utc', grep: /@zone/, use: { timezoneId: 'UTC' } },
  ],
})
