import { screen, waitFor } from '@testing-library/react-native';

import { json, queryOf, routes, type Handler, dropConnection, OUTCOME_ROWS } from '../../../test/testServer';
import {
  aCase,
  heldReplies,
  letRepliesLand,
  pathOf,
  press,
  pressBack,
  renderCaseList,
  shownImages,
  setUpScreenTests,
} from '../../../test/harness';

// The app's words, as the driver reads them.
const IMAGES_SERVER_FAULT = 'The server could not load the images. Please try again.';

const env = setUpScreenTests();

const A = 'https://img.test/case-1/front.jpg';
const B = 'https://img.test/case-1/rear.jpg';
/** The phones' viewer draws its list in batches on a timer: lets that end within the test. */
const viewerDrawn = () => letRepliesLand();

const imageRequests = () => env.server.requests.filter((r) => pathOf(r) === 'api/DriverCase/CaseAttachment');

test("the viewer opens at the first of the case's images, after saying it is loading them", async () => {
  const replies = heldReplies();
  env.server.handle(replies.handler);
  await renderCaseList(env.server, [aCase(1)]);

  press('Images of REF-1');
  await replies.until(1);
  expect(screen.getByText('Loading images…')).toBeTruthy();
  expect(queryOf(imageRequests()[0])).toEqual({ id: '1' });

  await replies.answer(0, { Images: [{ url: A }, { url: B }] });
  await waitFor(() => expect(shownImages()[0]).toBe(A));
  expect(screen.queryByText('No images')).toBeNull();
  await viewerDrawn();
});

describe('a reply without images leaves the viewer saying "No images"', () => {
  test.each<{ reply: string; handler: Handler }>([
    { reply: 'an empty list', handler: json({ Images: [] }) },
    { reply: 'no Images field', handler: json({}) },
    { reply: 'Images null', handler: json({ Images: null }) },
    { reply: 'an error reply', handler: json({ message: 'Case not found' }, 404) },
  ])('$reply', async ({ handler }) => {
    env.server.handle(routes({ 'api/DriverCase/CaseAttachment': handler }));
    await renderCaseList(env.server, [aCase(1)]);

    press('Images of REF-1');

    expect(await screen.findByText('No images')).toBeTruthy();
    expect(shownImages()).toEqual([]);
    expect(env.alerts.texts()).toEqual([]);
    await viewerDrawn();
  });
});

describe('no answer about the images closes the viewer with an alert, and never says "No images"', () => {
  test.each<{ reply: string; handler: Handler; alert: string }>([
    {
      reply: 'no answer',
      handler: dropConnection,
      alert: 'Unable to reach the server. Please check your connection and try again.',
    },
    { reply: 'a 500 with an HTML page', handler: OUTCOME_ROWS['500 HTML'], alert: IMAGES_SERVER_FAULT },
    { reply: 'an empty 200', handler: OUTCOME_ROWS['empty 200'], alert: IMAGES_SERVER_FAULT },
  ])('$reply', async ({ handler, alert }) => {
    env.server.handle(routes({ 'api/DriverCase/CaseAttachment': handler }));
    await renderCaseList(env.server, [aCase(1)]);

    press('Images of REF-1');

    await waitFor(() => expect(env.alerts.texts()).toEqual([alert]));
    expect(screen.queryByText('No images')).toBeNull();
    expect(screen.queryByText('Loading images…')).toBeNull();
    expect(shownImages()).toEqual([]);
  });
});

test("closing the viewer lets go of the case's images; a reply that comes after the close is dropped", async () => {
  const replies = heldReplies();
  env.server.handle(replies.handler);
  await renderCaseList(env.server, [aCase(1), aCase(2)]);

  // Case 1's images are shown, then the viewer is closed.
  press('Images of REF-1');
  await replies.until(1);
  await replies.answer(0, { Images: [{ url: A }] });
  expect(shownImages()).toEqual([A]);
  await pressBack();
  expect(screen.queryByText('Loading images…')).toBeNull();

  // Opened again, it asks again; an earlier reply that comes late is not shown.
  press('Images of REF-1');
  await replies.until(2);
  await pressBack();
  press('Images of REF-2');
  await replies.until(3);
  await replies.answer(1, { Images: [{ url: B }] });
  expect(shownImages()).toEqual([]);
  expect(screen.getByText('Loading images…')).toBeTruthy();

  await replies.answer(2, { Images: [] });
  expect(await screen.findByText('No images')).toBeTruthy();
  expect(imageRequests().map((r) => queryOf(r).id)).toEqual(['1', '1', '2']);
});
