/*
 * Renders the image components in a test store whose SVG download is answered by the test, and
 * checks what appears on the screen, in the log and in the file cache. `renderImages` sets the
 * download, renders, and hands back the list of requested addresses. The log sink is set afresh
 * for each test, so a test sees its own lines only.
 */
import { createHash } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { fileSystem } from '../../platform/file_system/node';
import { DevEnv, Env } from '../environment/env';
import { resetLoggerForTests, setLogSink } from '../logs/logger';
import { createTestStore, flatStyle, withStore } from '../widgets/testing/render_with_store';
import { svgDownloadProvider } from './cache_providers';
import { CachedImage, CachedProfileImage, CachedSvgImageAdvanced } from './cached_image';
import type { SvgDownloadAnswer } from './svg_file_cache';

/**
 * The view box is 40 by 20, a ratio of 2, on which the width expected in the last test rests.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><rect width="40" height="20" fill="#0083DB"/></svg>';
let logLines: string[] = [];

beforeAll(() => Env.initWith(new DevEnv()));
afterAll(() => {
  Env.resetForTests();
  resetLoggerForTests();
});
beforeEach(() => {
  logLines = [];
  setLogSink((entry) => logLines.push(entry.message));
});
afterEach(() => setLogSink(undefined));

/**
 * Renders the views with `answer` standing in for the network. The download is set before the
 * render, because the first render already starts the lookups.
 */
async function renderImages(ui: React.ReactElement, answer: (url: string) => SvgDownloadAnswer) {
  const requests: string[] = [];
  const { store } = await createTestStore();
  store.set(svgDownloadProvider, async (url: string) => {
    requests.push(url);
    return answer(url);
  });
  render(withStore(store, ui));
  return { store, requests };
}

test('the same SVG shown by two views at once is downloaded once and stored under its SHA-256 name', async () => {
  const url = 'https://schule.example.ch/features/agenda.svg';
  const { requests } = await renderImages(
    <>
      <CachedImage url={url} width={40} height={20} />
      <CachedImage url={url} width={40} height={20} />
    </>,
    () => ({ status: 200, body: svg }),
  );
  // Checked before anything is awaited, while both lookups are still open.
  expect(screen.getAllByTestId('cached-image-loading')).toHaveLength(2);
  await waitFor(() => expect(screen.getAllByTestId('cached-svg')).toHaveLength(2));
  // One request for two views: both read the same atom of the address.
  expect(requests).toEqual([url]);
  // The name is the digest of the whole address, worked out here with Node's own hash.
  const name = createHash('sha256').update(url).digest('hex');
  expect(await fileSystem.readText(`${fileSystem.cacheDirectory()}/tavelo-cache/svg-files/${name}`)).toBe(
    svg,
  );
});

// The columns are width, height, icon size and box. Equal sides give an icon of that size without
// a box; 40 by 20 gives an icon of the smaller side, 20, centred in a box of the full size.
test.each([
  [20, 20, 20, undefined],
  [40, 20, 20, { width: 40, height: 20 }],
])(
  'a failing SVG %p wide and %p high shows an icon of %p (box %p) and logs',
  async (width, height, icon, box) => {
    // The width in the address gives each case its own file name.
    const url = `https://schule.example.ch/missing-${width}.svg`;
    await renderImages(<CachedImage url={url} width={width} height={height} />, () => ({
      status: 404,
      body: 'Not found',
    }));
    await waitFor(() => expect(screen.getByTestId('image-error-icon')).toBeTruthy());
    // The size is read from the icon's `size` prop or, where the rendered element has none, from
    // its font size.
    expect(
      screen.getByTestId('image-error-icon').props.size ??
        flatStyle(screen.getByTestId('image-error-icon')).fontSize,
    ).toBe(icon);
    if (box === undefined) expect(screen.queryByTestId('image-error-box')).toBeNull();
    else expect(flatStyle(screen.getByTestId('image-error-box'))).toMatchObject(box);
    expect(logLines).toContain(`Error while fetching the SVG from ${url}`);
    const name = createHash('sha256').update(url).digest('hex');
    // The body of a refused answer must not be stored, or a later lookup would take it for the
    // picture.
    expect(await fileSystem.exists(`${fileSystem.cacheDirectory()}/tavelo-cache/svg-files/${name}`)).toBe(
      false,
    );
  },
);

test('a bitmap address is drawn through the image cache; a failure shows the error icon of the profile size', async () => {
  // The ".svg" stands in the query only, so `CachedImage`, which looks at the path, picks the
  // bitmap view.
  const url = 'https://schule.example.ch/photo.png?format=.svg';
  await renderImages(
    <>
      <CachedImage url={url} width={30} height={30} />
      <CachedProfileImage url="https://schule.example.ch/photo.png" size={48} />
    </>,
    () => ({ status: 200, body: svg }),
  );
  // The profile picture stands beside a name: it is hidden from assistive technology.
  const all = { includeHiddenElements: true };
  const bitmaps = screen.getAllByTestId('cached-bitmap', all);
  expect(bitmaps).toHaveLength(2);
  expect(screen.getByTestId('cached-profile-image', all).props['aria-hidden']).toBe(true);
  expect(flatStyle(screen.getByTestId('cached-profile-image', all))).toMatchObject({
    width: 48,
    height: 48,
    borderRadius: 24,
  });
  // The second bitmap is the profile picture, following the order of the views. Its error handler
  // sets state, hence `act`.
  act(() => {
    fireEvent(bitmaps[1] as never, 'error', { error: 'HTTP 500', nativeEvent: {} });
  });
  // Found without the hidden-elements option, since the icon replaces the hidden circle. The query
  // also fails on two icons, so the first image must still be standing.
  const icon = screen.getByTestId('image-error-icon');
  expect(icon.props.size ?? flatStyle(icon).fontSize).toBe(48);
  expect(logLines).toContain(
    'Error while fetching the non-SVG image from https://schule.example.ch/photo.png.',
  );
});

test('the advanced SVG view shows the caller placeholder, then the picture at its height with its own width', async () => {
  const url = 'https://schule.example.ch/deactivated.svg';
  await renderImages(
    <CachedSvgImageAdvanced
      url={url}
      fit="contain"
      height={100}
      placeholderBuilder={() => <View testID="placeholder" />}
      errorBuilder={() => <View testID="failed" />}
    />,
    () => ({ status: 200, body: svg }),
  );
  expect(screen.getByTestId('placeholder')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('cached-svg')).toBeTruthy());
  // The ratio 40 / 20 = 2 times the height 100 gives the width 200.
  expect(screen.getByTestId('cached-svg').props).toMatchObject({ height: 100, width: 200 });
});
