/*
 * Renders the file preview add-on inside the providers it needs and drives it as the web view
 * would, by putting a "file" message on the `filePreview` holder. The video player, cookie store,
 * download library and notification permission are fakes shared by the whole file, so `beforeEach`
 * empties the player list and sets the default answers again. A test that needs other answers
 * replaces them before it opens a file or taps download. Cookie lookups come first, then a walk
 * along the address's redirects, then the player or the download; the tests hold back or fail
 * single steps of that path to check what is shown meanwhile.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import NotificationPermissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { englishLocalizations } from '@/l10n/app_localizations';
import { AppLocalizationsProvider } from '@/l10n/app_localizations_context';
import ReactNativeBlobUtil from '@/platform/blob_util';
import { AppObjectsProvider } from '@/ui/providers/app_objects';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';
import { SnackbarProvider } from '@/ui/ui_snackbar';
import { UIWebviewMessage } from '@/ui/webview/ui_webview_message';
import {
  AddonProvidersScope,
  useAddonProviders,
  type AddonProviders,
} from '@/screens/webview/v1/addon_providers_context';
import { makeControllers, testTenant } from '@/testing/app_fixture';
import { captureLogInEachTest } from '@/testing/log_capture';

import { TenantWebviewFilePreviewAddon } from './tenant_webview_file_preview_addon';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories cannot use imports */

type MockStatusListener = (payload: { status: string; error?: { message: string } }) => void;

// The video player is a device view: a fake player whose state changes the test drives.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Every player made, in order. The tests reach this same array through `__players`, so it has to
  // be emptied in place and not replaced.
  const made: unknown[] = [];
  function makePlayer(source: unknown) {
    const listeners = new Set<MockStatusListener>();
    const player = {
      source,
      status: 'loading',
      released: false,
      listenerCount: () => listeners.size,
      addListener(event: string, listener: MockStatusListener) {
        // Listeners for other events are accepted but not kept, so `listenerCount` counts status
        // listeners alone.
        if (event === 'statusChange') listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      report(status: string, error?: { message: string }) {
        // Set before the listeners are called, so one that reads `player.status` sees the same
        // state as its payload.
        player.status = status;
        listeners.forEach((listener) => listener({ status, error }));
      },
    };
    made.push(player);
    return player;
  }
  return {
    __players: made,
    useVideoPlayer(source: unknown) {
      // The initializer runs once per mount, so a later render with another source keeps the first
      // player. The length of `__players` therefore tells whether the component was mounted anew.
      const [player] = React.useState(() => makePlayer(source));
      // The player does not change between renders, so this cleanup runs at unmount and `released`
      // stands for the page being gone.
      React.useEffect(
        () => () => {
          player.released = true;
        },
        [player],
      );
      return player;
    },
    // The rendered view has no property of its own for the controls, so their state is passed out
    // through the accessibility hint, where a test can read it.
    VideoView: (props: { testID?: string; nativeControls?: boolean; style?: unknown }) =>
      React.createElement(View, {
        testID: props.testID,
        style: props.style,
        accessibilityHint: props.nativeControls ? 'controls' : 'bare',
      }),
  };
});
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { getCookieHeader: jest.fn() },
}));
jest.mock('@/platform/blob_util', () => {
  const fetch = jest.fn();
  return {
    __esModule: true,
    default: {
      config: jest.fn(() => ({ fetch })),
      wrap: (path: string) => path,
      fs: { dirs: { SDCardDir: '/storage/emulated/0/Android/data/app/files' }, isDir: jest.fn() },
    },
  };
});
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: { requestPermissionsAsync: jest.fn() },
}));
jest.mock('@/platform/nfc_manager', () => ({
  nfcManager: { start: jest.fn(), isSupported: jest.fn(async () => false) },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

interface FakePlayer {
  source: { uri: string; headers: Record<string, string> };
  status: string;
  released: boolean;
  listenerCount(): number;
  report(status: string, error?: { message: string }): void;
}
/**
 * The very array the fake player module pushes to, not a copy, so players made later show up here.
 */
const players = (jest.requireMock('expo-video') as { __players: FakePlayer[] }).__players;
const getCookieHeader = CookieManager.getCookieHeader as jest.Mock;
const blobUtil = ReactNativeBlobUtil as unknown as {
  config: jest.Mock;
  fs: { isDir: jest.Mock };
};
const requestNotifications = NotificationPermissionsModule.requestPermissionsAsync as jest.Mock;

const acme = testTenant('https://acme.test/mobile', { name: 'Acme' });

/**
 * What the library's fetch gives back: the redirect walk's one-byte GET is answered at
 * once (the file itself, no redirect); a download is a task that the download manager
 * reports on (so it took it) and that never ends here.
 */
function libraryFetch(taskId: string) {
  return jest.fn((_method: string, _url: string, headers: Record<string, string>) => {
    type Task = Promise<unknown> & {
      taskId?: string;
      progress?: (options: unknown, callback: () => void) => unknown;
      stateChange?: (listener: unknown) => unknown;
      cancel?: () => void;
    };
    // The one-byte range is what tells a redirect-walk request from a download, as both go through
    // the same fetch. Status 206 with no `Location` header ends the walk at the address it asked
    // for.
    if (headers?.Range === 'bytes=0-0') {
      const hop = Promise.resolve({ info: () => ({ status: 206, headers: {} }) }) as Task;
      hop.taskId = `${taskId}-hop`;
      hop.stateChange = () => hop;
      hop.cancel = () => {};
      return hop;
    }
    const promise = new Promise(() => {}) as Task;
    promise.taskId = taskId;
    promise.progress = (_options, callback) => {
      // Reported from a timer and not at once, so the caller has the task back before the callback
      // runs.
      setTimeout(callback, 0);
      return promise;
    };
    return promise;
  });
}

/** A redirect-walk request of the library, answered by `answer`. */
function hopTask(answer: Promise<unknown>) {
  // The task members are put on the given promise itself, so awaiting the task still yields the
  // answer, and a test may settle that promise later.
  const hop = answer as Promise<unknown> & Record<string, unknown>;
  hop.taskId = 'hop';
  hop.stateChange = () => hop;
  hop.cancel = () => {};
  return hop;
}

/** The fetch of the download manager's config call. */
function downloadFetch(): jest.Mock {
  // `config` is called for the redirect walk as well as for the download, and a mock keeps `calls`
  // and `results` in step: with a walk first and the download second, the index is 1 and
  // `results[1]` holds the download's fetch. Before the download is configured the index is -1 and
  // the next line throws, which `waitFor` takes as "not yet" and tries again.
  const index = blobUtil.config.mock.calls.findIndex(
    (call: unknown[]) => (call[0] as { addAndroidDownloads?: unknown }).addAndroidDownloads,
  );
  return blobUtil.config.mock.results[index].value.fetch as jest.Mock;
}

async function setup() {
  const objects = await makeControllers({ tenants: [acme], current: acme });
  let providers: AddonProviders | null = null;
  // Rendered beside the add-on within the same scope, so the holder it picks up is the one the
  // add-on listens to.
  function Grab() {
    providers = useAddonProviders();
    return null;
  }
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 750, height: 1334 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppObjectsProvider
        settingsController={objects.settingsController}
        tenantController={objects.tenantController}
      >
        <PaperProvider theme={uiLightTheme}>
          <AppLocalizationsProvider value={englishLocalizations}>
            <SnackbarProvider>
              <AddonProvidersScope>
                <Grab />
                <TenantWebviewFilePreviewAddon />
              </AddonProvidersScope>
            </SnackbarProvider>
          </AppLocalizationsProvider>
        </PaperProvider>
      </AppObjectsProvider>
    </SafeAreaProvider>,
  );
  const holder = providers!.filePreview;
  // The request goes through JSON text, as a page's message does, and `act` applies the resulting
  // render before the caller's next check.
  const open = (json: object) =>
    act(() =>
      holder.setStatus(UIWebviewMessage.fromJson(JSON.stringify({ action: 'file', ...json }))),
    );
  return { holder, open };
}

function title(): string {
  return screen.getByTestId('preview-title-title-text').props.children;
}

const logs = captureLogInEachTest();
beforeEach(() => {
  players.length = 0;
  // Clears the recorded calls but leaves implementations in place, so one set by an earlier test
  // would carry over; that is why each default is given again below.
  jest.clearAllMocks();
  getCookieHeader.mockResolvedValue('velmora_session=s3cret; lang=en');
  blobUtil.fs.isDir.mockResolvedValue(true);
  blobUtil.config.mockImplementation(() => ({ fetch: libraryFetch('t-0') }));
  requestNotifications.mockResolvedValue({ granted: true });
});

const cookieHeader = 'velmora_session=s3cret; lang=en';

describe('what is shown', () => {
  it('a file id without any name: titled by the id, served by the account, download hint', async () => {
    const { open } = await setup();
    open({ formParams: { id: '42' } });
    expect(title()).toBe('File: 42');
    expect(
      await screen.findByText('Cannot preview this file type. Try downloading the file!'),
    ).toBeTruthy();
    // With just the id 42, the address is built on the tenant's origin: its `/mobile` path is
    // dropped and the id appears both in the path and as `file_id`. One lookup is enough here,
    // whereas a video takes two.
    expect(getCookieHeader).toHaveBeenCalledTimes(1);
    expect(getCookieHeader.mock.calls[0][0]).toBe(
      'https://acme.test/data/files/display_file/42?file_id=42',
    );
  });

  // A name alone gives nothing to load, so the page must stay closed even though it could have
  // been titled.
  it.each([
    ['no address at all', { name: 'plan.pdf' }],
    ['a "formParams" without an id', { formParams: { name: 'plan.pdf' } }],
  ])('%s: nothing', async (_label, json) => {
    const { open } = await setup();
    open(json);
    expect(screen.queryByTestId('ui-preview')).toBeNull();
  });

  it('shows a progress indicator until the cookies are known', async () => {
    let release: (header: string) => void = () => {};
    // Both lookups wait: the one that walks the video's redirects and the one for its headers.
    getCookieHeader.mockReturnValue(new Promise((resolve) => (release = resolve)));
    // The promise's executor has already run, so `release` is the real resolver by now. Both
    // lookups share that promise and are answered by the one call below.
    const { open } = await setup();
    open({ url: 'https://acme.test/files/talk.mp4', name: 'talk.mp4' });
    expect(screen.getByTestId('preview-loading')).toBeTruthy();
    expect(players).toHaveLength(0);
    await act(async () => release(''));
    expect(screen.queryByTestId('preview-loading')).toBeNull();
    expect(players[0].source.headers).toEqual({ 'x-app': 'velmora', Cookie: '' });
  });
});

describe('video', () => {
  // The second row gives an upper-case file name, which must not keep the file from being played.
  it.each([
    ['talk.mp4', 'https://acme.test/files/talk.mp4'],
    ['TALK.MOV', 'https://acme.test/files/talk.mov'],
  ])('%s plays with the app and cookie headers, with controls once ready', async (name, url) => {
    const { open } = await setup();
    open({ url, name });
    await screen.findByTestId('preview-video');
    expect(players).toHaveLength(1);
    expect(players[0].source).toEqual({
      uri: url,
      headers: { 'x-app': 'velmora', Cookie: cookieHeader },
    });
    // The video view is mounted from the start, with the indicator shown along with it until the
    // player reports `readyToPlay`.
    expect(screen.getByTestId('preview-video-loading')).toBeTruthy();
    expect(screen.getByTestId('preview-video').props.accessibilityHint).toBe('controls');

    act(() => players[0].report('readyToPlay'));
    expect(screen.queryByTestId('preview-video-loading')).toBeNull();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        { message: `Loading video: ${url}`, name: 'UIPreviewMp4' },
        { message: `Initialized video: ${url}`, name: 'UIPreviewMp4' },
      ]),
    );
    // Cookie values never reach the log.
    expect(logs.lines.some((line) => line.message.includes('s3cret'))).toBe(false);
  });

  it('a player error shows the error text and logs it', async () => {
    const { open } = await setup();
    open({ url: 'https://acme.test/files/talk.mp4', name: 'talk.mp4' });
    await screen.findByTestId('preview-video');
    // The player's own message goes to the log, after the address, while the user sees a general
    // text.
    act(() => players[0].report('error', { message: 'HTTP 403' }));
    expect(
      screen.getByText(
        'Error while loading video. Please try again or try downloading the media file.',
      ),
    ).toBeTruthy();
    expect(logs.lines).toContainEqual({
      message: 'Error loading video: https://acme.test/files/talk.mp4 HTTP 403',
      name: 'UIPreviewMp4',
    });
  });

  it('a newer request renames the page but keeps the video and its type', async () => {
    const { open } = await setup();
    open({ url: 'https://acme.test/files/talk.mp4', name: 'talk.mp4' });
    await screen.findByTestId('preview-video');
    // The type and the source are fixed when the page opens. Switching to `plan.pdf` changes the
    // title alone: still one player, still on `talk.mp4`.
    open({ url: 'https://acme.test/files/plan.pdf', name: 'plan.pdf' });
    expect(title()).toBe('File: plan.pdf');
    expect(screen.getByTestId('preview-video')).toBeTruthy();
    expect(players).toHaveLength(1);
    expect(players[0].source.uri).toBe('https://acme.test/files/talk.mp4');
    // Read when the page opened (to walk the video's redirects, then for its headers), not again.
    expect(getCookieHeader).toHaveBeenCalledTimes(2);
  });

  it('closing removes the page, releases the player and stops listening', async () => {
    const { holder, open } = await setup();
    open({ url: 'https://acme.test/files/talk.mp4', name: 'talk.mp4' });
    await screen.findByTestId('preview-video');
    // Checked before closing as well, since a count of zero afterwards would prove nothing if the
    // page had not subscribed.
    expect(players[0].listenerCount()).toBe(1);
    fireEvent.press(screen.getByTestId('preview-close'));
    // Closing goes through the holder: with its status back at null, the page unmounts, and the
    // player is released with it.
    expect(holder.status).toBeNull();
    expect(screen.queryByTestId('ui-preview')).toBeNull();
    expect(players[0].released).toBe(true);
    expect(players[0].listenerCount()).toBe(0);
  });
});

describe('download', () => {
  it('asks for notifications, enqueues under the plain file name and names the folder in the snack', async () => {
    blobUtil.config.mockImplementation(() => ({ fetch: libraryFetch('t-1') }));
    const { open } = await setup();
    // The name comes from the web page and carries folders. Just its last part may reach the path,
    // so `../../etc/evil.pdf` is saved as `evil.pdf` in the download folder. The address ends in
    // `7`, without an extension, so the expected PDF type has to come from the name.
    open({ url: 'https://acme.test/files/7', name: '../../etc/evil.pdf' });
    await screen.findByTestId('preview-unsupported');

    fireEvent.press(screen.getByTestId('preview-download'));
    expect(
      await screen.findByText('Downloading file to: /storage/emulated/0/Download'),
    ).toBeTruthy();
    expect(requestNotifications).toHaveBeenCalledTimes(1);
    expect(blobUtil.config).toHaveBeenCalledWith(
      expect.objectContaining({
        addAndroidDownloads: expect.objectContaining({
          notification: true,
          path: '/storage/emulated/0/Download/evil.pdf',
          mime: 'application/pdf',
        }),
      }),
    );
    const fetch = downloadFetch();
    // The download manager adds the web view's cookies itself.
    expect(fetch).toHaveBeenCalledWith('GET', 'https://acme.test/files/7', { 'x-app': 'velmora' });
  });

  it('goes ahead when notifications are refused, and without headers before the cookies are known', async () => {
    requestNotifications.mockResolvedValue({ granted: false });
    // The page's own lookup never ends; the download service reads the store itself.
    getCookieHeader.mockReturnValueOnce(new Promise(() => {}));
    blobUtil.config.mockImplementation(() => ({ fetch: libraryFetch('t-2') }));
    const { open } = await setup();
    open({ formParams: { id: '9', name: 'report.xlsx' } });

    fireEvent.press(screen.getByTestId('preview-download'));
    // The empty object is the point: while the page's lookup is pending, even the `x-app` header
    // is not there yet to be sent.
    await waitFor(() => expect(downloadFetch()).toHaveBeenCalledWith('GET', expect.anything(), {}));
    expect(downloadFetch()).toHaveBeenCalledWith(
      'GET',
      'https://acme.test/data/files/display_file/9?file_id=9',
      {},
    );
  });

  it('shows that the download is being prepared and ignores another tap meanwhile', async () => {
    // Made once, outside `config`, so its call count covers all the downloads of this test,
    // however often the library is configured.
    const fetchFile = libraryFetch('t-4');
    let answerHop: () => void = () => {};
    const hops: string[] = [];
    blobUtil.config.mockImplementation(() => ({
      fetch: jest.fn((method: string, url: string, headers: Record<string, string>) => {
        if (headers?.Range !== 'bytes=0-0') return fetchFile(method, url, headers);
        hops.push(url);
        // The file's server takes its time to answer the walk.
        return hopTask(
          new Promise((resolve) => {
            // Assigned when the walk's request is made. Until then `answerHop` does nothing, so
            // the test has to see the hop recorded before it calls it.
            answerHop = () => resolve({ info: () => ({ status: 206, headers: {} }) });
          }),
        );
      }),
    }));
    const { open } = await setup();
    open({ url: 'https://acme.test/files/7', name: 'Invoice #12.pdf' });
    await screen.findByTestId('preview-unsupported');

    fireEvent.press(screen.getByTestId('preview-download'));
    await waitFor(() => expect(hops).toHaveLength(1));
    const button = screen.getByTestId('preview-download');
    expect(button.props.accessibilityLabel).toBe('Preparing download');
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // Pressed while the walk is unanswered. Of three taps in all, the first alone may lead to a
    // walk, a download and a permission request, which the counts of one below confirm.
    fireEvent.press(button);
    fireEvent.press(button);

    await act(async () => answerHop());
    expect(
      await screen.findByText('Downloading file to: /storage/emulated/0/Download'),
    ).toBeTruthy();
    expect(hops).toHaveLength(1);
    expect(fetchFile).toHaveBeenCalledTimes(1);
    expect(requestNotifications).toHaveBeenCalledTimes(1);
    // The button returns to its normal label once the download is handed over, although the fake
    // task itself does not end.
    expect(screen.getByTestId('preview-download').props.accessibilityLabel).toBe('Download');
    expect(logs.lines).toContainEqual({
      message: 'Download of Invoice #12.pdf is being prepared: tap ignored',
      name: 'UIPreview',
    });
  });

  it('a video whose redirects leave http(s) shows the error, with no player', async () => {
    blobUtil.config.mockImplementation(() => ({
      fetch: jest.fn(() =>
        hopTask(
          Promise.resolve({
            // The redirect leads to a `file:` address, so the walk has to stop there and no player
            // may be made for either address.
            info: () => ({ status: 302, headers: { Location: 'file:///sdcard/secret.mp4' } }),
          }),
        ),
      ),
    }));
    const { open } = await setup();
    open({ url: 'https://acme.test/files/talk.mp4', name: 'talk.mp4' });
    expect(await screen.findByTestId('preview-video-error')).toBeTruthy();
    expect(players).toHaveLength(0);
  });

  it('names the file, and says no download started, when the service refuses it', async () => {
    blobUtil.config.mockImplementation((options: { addAndroidDownloads?: unknown }) => {
      // Thrown just for the download's configuration. The redirect walk still gets its answer, so
      // the failure falls on the hand-over to the download manager.
      if (options.addAndroidDownloads) throw new Error('no download manager');
      return { fetch: libraryFetch('t-3') };
    });
    const { open } = await setup();
    open({ url: 'https://acme.test/files/7', name: 'a.pdf' });
    await screen.findByTestId('preview-unsupported');
    fireEvent.press(screen.getByTestId('preview-download'));
    // A null task id is how the refusal shows in the log; the message on screen follows it and has
    // to name the file, with no word of a folder.
    await waitFor(() =>
      expect(logs.lines).toContainEqual({
        message: 'Download task id: null',
        name: 'UIDownloadFile',
      }),
    );
    expect(await screen.findByText('a.pdf could not be downloaded')).toBeTruthy();
    expect(screen.queryByText(/^Downloading file to/)).toBeNull();
  });
});
