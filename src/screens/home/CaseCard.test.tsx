import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { CaseSummary } from '../../server/records';
import { CaseCard } from './CaseCard';

async function renderCard(item: CaseSummary) {
  const calls = { takeJob: jest.fn(), showImages: jest.fn(), openDetails: jest.fn() };
  render(
    <CaseCard
      item={item}
      width={360}
      onTakeJob={calls.takeJob}
      onShowImages={calls.showImages}
      onOpenDetails={calls.openDetails}
    />,
  );
  // The icons load their font once they are shown.
  await act(() => Promise.resolve());
  return calls;
}

const untrimmed = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const full: CaseSummary = {
  id: 41,
  Status: 2,
  VehicleNo: 'WXY 1234',
  ReferenceNo: 'TV-2024-0041',
  DriverName: 'Aminah',
  TruckNo: 'TT 88',
  MakeModel: 'Perodua Myvi',
  ServiceNeeded: 'Towing',
  Location: 'Jalan Ampang',
  Destination: 'Bengkel Ah Seng',
  TotalKM: 12.5,
  EstimatedChargeAmount: 150,
  AdditionalServices: 'Battery jump',
  AppointmentTime: '2024-03-09T13:05:00',
  Description: '<p>Tyre <b>burst</b></p>',
};

describe('status', () => {
  test.each([
    ['1 (open)', 1, '#a5d9a4', 'takeJob', false],
    ['2 (in progress)', 2, 'gold', 'openDetails', true],
    ['3 (resolved)', 3, 'moccasin', 'openDetails', true],
    ['another value', 4, '#a5d9a4', 'takeJob', true],
    ['missing', undefined, '#a5d9a4', 'takeJob', true],
  ] as const)('%s', async (_name, Status, color, tap, driverRow) => {
    const item = { ...full, Status };
    const calls = await renderCard(item);
    expect(screen.getByTestId('case-card-41')).toHaveStyle({ borderTopColor: color, borderTopWidth: 5 });
    expect(screen.queryByText('Aminah - TT 88') !== null).toBe(driverRow);

    fireEvent.press(screen.getByText('WXY 1234'));
    if (tap === 'takeJob') {
      expect(calls.takeJob).toHaveBeenCalledWith(item);
      expect(calls.openDetails).not.toHaveBeenCalled();
    } else {
      expect(calls.openDetails).toHaveBeenCalledWith(41);
      expect(calls.takeJob).not.toHaveBeenCalled();
    }
  });

  test('the driver row keeps its " - " when both names are missing', async () => {
    await renderCard({ id: 1, Status: 3 });
    expect(screen.getByText(' - ', untrimmed)).toBeTruthy();
  });
});

test('to a screen reader a card is a button named by vehicle, reference, service and place, beside its own links and button', async () => {
  const item = { ...full, Status: 1, LocationCoordinate: '3.1, 101.6', TotalImage: 2 };
  const calls = await renderCard(item);
  fireEvent.press(screen.getByRole('button', { name: 'WXY 1234, TV-2024-0041, Towing, Jalan Ampang' }));
  expect(calls.takeJob).toHaveBeenCalledWith(item);
  expect(screen.getByRole('link', { name: 'Jalan Ampang' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'View Images' }));
  expect(calls.showImages).toHaveBeenCalledWith(item);
  expect(calls.takeJob).toHaveBeenCalledTimes(1);
});

describe('rows', () => {
  test('a full case, top to bottom', async () => {
    await renderCard(full);
    for (const text of [
      'WXY 1234',
      'TV-2024-0041',
      'Aminah - TT 88',
      'Perodua Myvi',
      'Towing',
      'Jalan Ampang',
      'Bengkel Ah Seng',
      '12.5 KM',
      'RM 150',
      'Battery jump',
      '09/03/2024 13:05:00 PM',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(await screen.findByText('burst')).toBeTruthy();
    expect(screen.queryByText('-')).toBeNull();
  });

  test.each([
    ['TotalKM 0', { TotalKM: 0 }, '-', '0 KM'],
    ['TotalKM as text', { TotalKM: '7' }, '7 KM', '-'],
    ['EstimatedChargeAmount 0', { EstimatedChargeAmount: 0 }, '-', 'RM 0'],
    ['AdditionalServices empty', { AdditionalServices: '' }, '-', ''],
    ['AppointmentTime null', { AppointmentTime: null as unknown as string }, '-', 'Invalid Date'],
    ['a morning appointment', { AppointmentTime: '2024-12-31T09:00:00' }, '31/12/2024 09:00:00 AM', '-'],
    ['Description missing', { Description: undefined }, '-', 'burst'],
  ])('%s', async (_name, change, shown, notShown) => {
    await renderCard({ ...full, ...change });
    expect(screen.getByText(shown)).toBeTruthy();
    if (notShown) expect(screen.queryByText(notShown)).toBeNull();
  });

  test('a case with nothing but its id shows the fallbacks and empty texts, and no links', async () => {
    await renderCard({ id: 9, Status: 1 });
    // distance, charge, additional services, appointment, description
    expect(screen.getAllByText('-')).toHaveLength(5);
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByText('View Images')).toBeNull();
  });

  test.each([
    ['0', 0, false],
    ['missing', undefined, false],
    ['3', 3, true],
  ])('"View Images" with TotalImage %s', async (_name, TotalImage, shown) => {
    const item = { ...full, TotalImage };
    const calls = await renderCard(item);
    expect(screen.queryByRole('button', { name: 'View Images' }) !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(screen.getByText('View Images'));
    expect(calls.showImages).toHaveBeenCalledWith(item);
    expect(calls.openDetails).not.toHaveBeenCalled();
  });
});

describe('map links', () => {
  // Linking is a mock of the test preset; its calls carry over from test to test unless cleared.
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => jest.restoreAllMocks());

  function spyOnOpener(canOpen: boolean) {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    return jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  }

  test.each([
    [
      'blanks in the coordinates are removed, the label is encoded',
      '3.1, 101.6',
      'Town Hall',
      true,
      'geo:3.1,101.6?q=Town%20Hall',
    ],
    [
      'a label that would cut the query',
      ' 3.139 ,\t101.687 ',
      'Lot 5 #2 & 3? 100%',
      true,
      'geo:3.139,101.687?q=Lot%205%20%232%20%26%203%3F%20100%25',
    ],
    ['a label outside ASCII', '5.4,100.3', 'Kedai Kopi Café', true, 'geo:5.4,100.3?q=Kedai%20Kopi%20Caf%C3%A9'],
    [
      'no map app: the web map page',
      '3.1, 101.6',
      'Town Hall',
      false,
      'https://www.google.com/maps/place/3.1,101.6?q=Town%20Hall',
    ],
  ])('%s', async (_name, LocationCoordinate, Location, canOpen, url) => {
    const openURL = spyOnOpener(canOpen);
    const calls = await renderCard({ ...full, Location, LocationCoordinate });
    fireEvent.press(screen.getByRole('link', { name: Location }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(url));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(calls.openDetails).not.toHaveBeenCalled();
  });

  test('the destination links to its own point', async () => {
    const openURL = spyOnOpener(true);
    await renderCard({ ...full, LocationCoordinate: '1,2', DestinationCoordinate: '3.2,101.7' });
    fireEvent.press(screen.getByRole('link', { name: 'Bengkel Ah Seng' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('geo:3.2,101.7?q=Bengkel%20Ah%20Seng'));
  });

  test.each([
    ['not given', ''],
    ['without a comma', '3.1 101.6'],
  ])('coordinates %s: the place is plain text', async (_name, LocationCoordinate) => {
    await renderCard({ ...full, LocationCoordinate });
    expect(screen.getByText('Jalan Ampang')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  test('a map that fails to open says nothing and does not tap the card', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no handler'));
    const openURL = jest.spyOn(Linking, 'openURL');
    const calls = await renderCard({ ...full, Status: 1, LocationCoordinate: '3.1,101.6' });
    fireEvent.press(screen.getByRole('link', { name: 'Jalan Ampang' }));
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalled());
    expect(openURL).not.toHaveBeenCalled();
    expect(calls.takeJob).not.toHaveBeenCalled();
  });
});
