import { act, render, screen, within } from '@testing-library/react-native';

import { FreshnessLine, OfflineBanner, staleReason, staleText, updatedText } from '.';

const now = new Date(2026, 11, 24, 14, 5);
const at = (month: number, day: number, hour: number, minute: number, year = 2026) =>
  new Date(year, month - 1, day, hour, minute);

describe('freshness texts', () => {
  it.each([
    ['this morning', at(12, 24, 10, 42), 'Updated 10:42'],
    ['just after midnight', at(12, 24, 0, 7), 'Updated 00:07'],
    ['in the evening, in 24-hour time', at(12, 24, 13, 9), 'Updated 13:09'],
    ['yesterday', at(12, 23, 10, 42), 'Updated 23 Dec 10:42'],
    ['earlier this year', at(3, 5, 22, 0), 'Updated 05 Mar 22:00'],
    ['last year', at(12, 31, 23, 59, 2025), 'Updated 31 Dec 2025 23:59'],
  ])('%s: "%s"', (_when, loadedAt, text) => {
    expect(updatedText(loadedAt, now)).toBe(text);
  });

  it.each([
    ['offline', 'cases', at(12, 24, 10, 42), 'Offline. Showing the cases as of 10:42.'],
    ['offline', 'case', at(12, 24, 10, 42), 'Offline. Showing this case as of 10:42.'],
    ['noConnection', 'cases', at(12, 24, 10, 42), 'No connection. Showing the cases as of 10:42.'],
    ['noConnection', 'case', at(12, 24, 10, 42), 'No connection. Showing this case as of 10:42.'],
    ['offline', 'cases', at(12, 23, 8, 3), 'Offline. Showing the cases as of 23 Dec 08:03.'],
    ['serverFault', 'cases', at(12, 24, 10, 42), 'The server could not load the cases. Showing the cases as of 10:42.'],
    ['serverFault', 'case', at(12, 24, 10, 42), 'The server could not load this case. Showing this case as of 10:42.'],
    ['timedOut', 'cases', at(12, 24, 10, 42), 'The server did not answer in time. Showing the cases as of 10:42.'],
    ['timedOut', 'case', at(12, 24, 10, 42), 'The server did not answer in time. Showing this case as of 10:42.'],
  ] as const)('%s, %s: "%s"', (reason, subject, loadedAt, text) => {
    expect(staleText(reason, subject, loadedAt, now)).toBe(text);
  });

  it.each([
    ['notConnected', false, 'noConnection'],
    ['notConnected', true, 'noConnection'],
    ['connected', true, 'offline'],
    ['connected', 'server', 'serverFault'],
    ['connected', 'timedOut', 'timedOut'],
    ['notConnected', 'timedOut', 'noConnection'],
    ['notConnected', 'server', 'noConnection'],
    ['unknown', true, 'offline'],
    ['connected', false, undefined],
    ['unknown', false, undefined],
  ] as const)('the banner with the phone %s and a failed last load %s: %s', (connection, failed, reason) => {
    expect(staleReason(connection, failed)).toBe(reason);
  });
});

describe('freshness line and offline banner', () => {
  it('tell the time of what is shown, the banner as an alert', async () => {
    const loadedAt = new Date();
    loadedAt.setHours(10, 42);
    render(
      <>
        <FreshnessLine loadedAt={loadedAt} />
        <OfflineBanner reason="offline" subject="cases" loadedAt={loadedAt} />
      </>,
    );
    await act(async () => undefined); // the icon's font
    expect(screen.getByText('Updated 10:42')).toBeOnTheScreen();
    expect(within(screen.getByRole('alert')).getByText('Offline. Showing the cases as of 10:42.')).toBeOnTheScreen();
  });

  it('draw nothing without a time or a reason', () => {
    render(
      <>
        <FreshnessLine loadedAt={undefined} />
        <OfflineBanner reason={undefined} subject="case" loadedAt={new Date()} />
        <OfflineBanner reason="noConnection" subject="case" loadedAt={undefined} />
      </>,
    );
    expect(screen.toJSON()).toBeNull();
  });
});
