import { InstallationReport } from '../installation-report';

/** A report of the simulated repeater, with `overrides`. */
export function sampleReport(overrides: Partial<InstallationReport> = {}): InstallationReport {
  return {
    formatVersion: 1,
    date: '2026-12-25T06:23:00.000Z',
    appVersion: '1.4.0',
    sigfoxId: 'FFFFFFFF',
    mode: 2,
    whiteList: [{ id: '1C69D', class: 0 }],
    tarviks: [],
    network: { messagesSent: 1, verified: true },
    readBackPassed: true,
    siteName: '',
    note: '',
    ...overrides,
  };
}
