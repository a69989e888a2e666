/*
 * Drives the upload queue's provider and its overlay view together, while the test holds the two
 * outside inputs: how each transfer goes and when a frame is drawn. A test calls setUp to render
 * the view over an idle provider, start to queue the files, then scripts the outcome of a transfer
 * by its index. The queue's changes reach the screen only through frames.draw(), so a check made
 * before it still sees the previous picture. Results that travel through promises, such as the end
 * of the caller's wait, also need settle() first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider, ProgressBar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIUploaderError, uploadFailureText } from '@/uploads/ui_uploader_error';
import { UIUploaderProvider, type UploaderOutbox } from '@/uploads/ui_uploader_provider';
import { UIUploaderRequest } from '@/uploads/ui_uploader_request';
import { UIUploaderRequestConfig } from '@/uploads/ui_uploader_request_config';
import { AppFileType } from '@/types/app_file_type';
import { announcements } from '@/utils/announcements';
import { errorColor, primaryColor, successColor, warningColor } from '@/ui/theme/ui_colors';
import { uiLightTheme } from '@/ui/theme/ui_light_theme_data';
import { ScriptedTransfer, settle } from '@/testing/scripted_transfer';

import { UIUploaderView } from './ui_uploader_view';
import type { FrameScheduler } from './use_frame_listenable';

/** Frames that come only when the test says so. */
class ManualFrames implements FrameScheduler {
  /**
   * Running totals that neither cancel nor draw lowers, so tests compare them with a value taken
   * earlier. An urgent request counts in both.
   */
  requested = 0;
  urgent = 0;
  /**
   * A Map keeps insertion order, so draw runs the callbacks in the order they were asked for, even
   * after some were cancelled.
   */
  private queue = new Map<number, () => void>();
  private next = 1;

  request(callback: () => void, urgent = false): number {
    this.requested += 1;
    if (urgent) this.urgent += 1;
    const handle = this.next++;
    this.queue.set(handle, callback);
    return handle;
  }

  /**
   * A handle that was already drawn or cancelled is no longer in the map, and deleting it again
   * does nothing.
   */
  cancel(handle: unknown): void {
    this.queue.delete(handle as number);
  }

  get pending(): number {
    return this.queue.size;
  }

  /**
   * The callbacks are copied and the queue emptied before the first one runs. A callback that asks
   * for another frame therefore waits for the next draw, instead of running now or being wiped by
   * the clear. Running them inside act applies the resulting React updates before draw returns.
   */
  draw(): void {
    const callbacks = [...this.queue.values()];
    this.queue.clear();
    act(() => callbacks.forEach((callback) => callback()));
  }
}

/**
 * A number gives a fixed length; a function lets a test count the reads or make them throw.
 */
function file(name: string, bytes: number | (() => number)): AppFileType {
  const lengthSync = typeof bytes === 'number' ? () => bytes : bytes;
  return new AppFileType({ path: `/data/picked/${name}`, lengthSync });
}

function uploadRequest(picked: AppFileType): UIUploaderRequest {
  return new UIUploaderRequest(
    picked,
    new UIUploaderRequestConfig(
      new URL('https://acme.example.com/data/files/save_file'),
      'POST',
      new Map(),
      new Map(),
    ),
  );
}

/**
 * SafeAreaProvider holds back its children until it knows the insets. No native layout reports
 * them in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function wrap(element: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={uiLightTheme}>{element}</PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The view is mounted before any batch exists, so each test also goes through the overlay's
 * opening. The outbox belongs to the provider, while the account travels with the batch through
 * startUpload.
 */
function setUp(
  files: AppFileType[],
  options: { outbox?: UploaderOutbox; accountId?: string } = {},
) {
  const transfer = new ScriptedTransfer();
  const provider = new UIUploaderProvider(transfer, options.outbox);
  const frames = new ManualFrames();
  render(wrap(<UIUploaderView provider={provider} frames={frames} />));
  const requests = files.map(uploadRequest);
  let closed = false;
  // The promise of startUpload is not awaited: it resolves only when the batch closes, and the
  // outcome that closes it is scripted after start returns. Awaiting it here would hang the test.
  const start = async () => {
    void provider
      .startUpload(requests, { accountId: options.accountId })
      .then(() => (closed = true));
    // Settling lets the queue's promise steps run and ask for their frame; drawing before that
    // could find nothing to draw.
    await settle();
    frames.draw();
  };
  // isClosed is a function because a plain boolean would be copied here as false and never show
  // the later change.
  return { transfer, provider, frames, requests, start, isClosed: () => closed };
}

/**
 * Reads the colour handed to Paper's ProgressBar. The lookup throws unless exactly one bar lies
 * under the given test ID, so a card's bar can't be mistaken for the overall one.
 */
const barColor = (testID: string) =>
  within(screen.getByTestId(testID)).UNSAFE_getByType(ProgressBar).props.color as string;
/**
 * The index is the place in the displayed list, not in the list of requests: after a failed pass,
 * card 0 is the failed file.
 */
const cardOf = (index: number) => within(screen.getByTestId(`uploader-file-${index}`));

// The queue's 1500 ms close is a timer; none may outlive its test.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // The fake timers are cleared while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the overlay by the state of the queue', () => {
  it('shows nothing while no batch is open', () => {
    setUp([]);
    expect(screen.queryByTestId('ui-uploader')).toBeNull();
  });

  it.each([
    {
      state: 'uploading',
      title: 'Uploading Files...',
      buttons: false,
      overall: primaryColor,
      // Leaves the transfer unanswered, so the row checks the state that start alone produces.
      drive: async () => undefined,
    },
    {
      state: 'uploaded',
      title: 'Uploaded!',
      buttons: false,
      overall: primaryColor,
      drive: async (t: ScriptedTransfer) => t.succeed(0),
    },
    {
      state: 'failed',
      title: 'Failed to upload files',
      buttons: true,
      overall: errorColor,
      drive: async (t: ScriptedTransfer) =>
        t.fail(0, new UIUploaderError('Server returned error code 500'), 1),
    },
  ])('$state: title "$title", buttons $buttons', async ({ title, buttons, overall, drive }) => {
    const { transfer, frames, start } = setUp([file('a.jpg', 2048)]);
    await start();
    await drive(transfer);
    frames.draw();

    expect(screen.getByTestId('ui-uploader')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(barColor('uploader-progress')).toBe(overall);
    expect(screen.queryByText('Cancel') !== null).toBe(buttons);
    expect(screen.queryByText('Try Again') !== null).toBe(buttons);
  });

  it('closes 1500 ms after a clean pass and ends the caller’s wait', async () => {
    const { transfer, frames, start, isClosed } = setUp([file('a.jpg', 10)]);
    await start();
    await transfer.succeed(0);
    frames.draw();
    expect(screen.getByText('Uploaded!')).toBeTruthy();
    expect(cardOf(0).getByText('100.00%')).toBeTruthy();

    // 1499 ms and then 1 ms pin the close to exactly 1500 ms. The draw in between shows that no
    // waiting redraw would already have hidden the overlay.
    act(() => jest.advanceTimersByTime(1499));
    frames.draw();
    expect(screen.getByTestId('ui-uploader')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1));
    frames.draw();
    // The overlay is gone after the draw, but the closed flag is set in a promise callback, which
    // needs this settle to run.
    await settle();
    expect(screen.queryByTestId('ui-uploader')).toBeNull();
    expect(isClosed()).toBe(true);
  });
});

describe('file cards', () => {
  // The sizes cover two units with a step of 1024: 1536 / 1024 gives 1.50 KB, and 5,000,000 /
  // 1,048,576 is about 4.768, shown as 4.77 MB.
  it('show name, size, percent and a bar coloured by the file’s state', async () => {
    const { transfer, frames, start } = setUp([
      file('done.jpg', 1536),
      file('broken.pdf', 1024),
      file('waiting.png', 5_000_000),
    ]);
    await start();
    await transfer.succeed(0);
    await transfer.fail(1, new UIUploaderError('Server returned error code 500'), 1);
    transfer.chunk(2, 0.25);
    frames.draw();

    expect(cardOf(0).getByText('done.jpg')).toBeTruthy();
    expect(cardOf(0).getByText('1.50 KB')).toBeTruthy();
    expect(cardOf(0).getByText('100.00%')).toBeTruthy();
    expect(barColor('uploader-file-0')).toBe(successColor);
    expect(cardOf(0).queryByTestId('uploader-file-error')).toBeNull();

    // All bytes sent but the answer failed: a full bar, in the error colour, with the reason.
    expect(cardOf(1).getByText('100.00%')).toBeTruthy();
    expect(barColor('uploader-file-1')).toBe(errorColor);
    const message = cardOf(1).getByTestId('uploader-file-error');
    expect(message).toHaveTextContent('Server returned error code 500');
    // Small text: the error colour's darker tone, which reads at 4.5:1 on the card.
    expect(message).toHaveStyle({ color: uiLightTheme.app.errorText });

    expect(cardOf(2).getByText('4.77 MB')).toBeTruthy();
    expect(cardOf(2).getByText('25.00%')).toBeTruthy();
    expect(barColor('uploader-file-2')).toBe(warningColor);
  });

  it('after a pass with a failure lists the failed file first, the others in their order', async () => {
    const { transfer, frames, start } = setUp([
      file('one.jpg', 10),
      file('two.jpg', 10),
      file('three.jpg', 10),
    ]);
    await start();
    await transfer.succeed(0);
    await transfer.fail(1, new UIUploaderError('Server returned error code 502'), 0.5);
    await transfer.succeed(2);
    frames.draw();

    // Reads the names by position. Only two.jpg moves; one.jpg and three.jpg, which both
    // succeeded, keep their relative order.
    const names = [0, 1, 2].map((i) => cardOf(i).getByTestId('uploader-file-name').props.children);
    expect(names).toEqual(['two.jpg', 'one.jpg', 'three.jpg']);
  });

  it('a file that can no longer be measured shows no size and does not break the overlay', async () => {
    // The error comes when the length is read, not when the file is made. The card catches it and
    // shows a dash, and the batch stays in its uploading state.
    const gone = file('gone.jpg', () => {
      throw new Error('File not found');
    });
    const { frames, start } = setUp([gone]);
    await start();
    frames.draw();
    expect(cardOf(0).getByTestId('uploader-file-size')).toHaveTextContent('—');
    expect(screen.getByText('Uploading Files...')).toBeTruthy();
  });
});

describe('buttons after a failed pass', () => {
  // The lengths of 100 and 300 bytes give the files a quarter and three quarters of the batch,
  // which the retry test relies on for its overall progress.
  async function failedBatch(options: Parameters<typeof setUp>[1] = {}) {
    const set = setUp([file('one.jpg', 100), file('two.jpg', 300)], options);
    await set.start();
    await set.transfer.succeed(0);
    await set.transfer.fail(1, new UIUploaderError('Server returned error code 500'), 1);
    set.frames.draw();
    return set;
  }

  it('Try Again hides the buttons at once and resends only the failed file', async () => {
    const { transfer, frames, provider } = await failedBatch();
    expect(barColor('uploader-progress')).toBe(errorColor);

    fireEvent.press(screen.getByText('Try Again'));
    await settle();
    frames.draw();
    expect(screen.getByText('Uploading Files...')).toBeTruthy();
    expect(screen.queryByText('Try Again')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    // The first two calls are the original pass and the third is the retry; one.jpg is not sent a
    // second time.
    expect(transfer.calls.map((call) => call.request.file.name)).toEqual([
      'one.jpg',
      'two.jpg',
      'two.jpg',
    ]);
    // The overall bar goes on from the first file's share.
    expect(provider.progress).toBe(0.25);
    expect(
      within(screen.getByTestId('uploader-progress')).UNSAFE_getByType(ProgressBar).props.progress,
    ).toBe(0.25);
    expect(barColor('uploader-progress')).toBe(primaryColor);

    // The index counts transfer calls, not files: 2 is the second attempt at two.jpg.
    await transfer.succeed(2);
    frames.draw();
    expect(screen.getByText('Uploaded!')).toBeTruthy();
  });

  it('Cancel closes the overlay and ends the caller’s wait without resending', async () => {
    const { transfer, frames, isClosed } = await failedBatch();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    frames.draw();
    expect(screen.queryByTestId('ui-uploader')).toBeNull();
    expect(isClosed()).toBe(true);
    // Still the two calls of the first pass, so closing started no third.
    expect(transfer.calls).toHaveLength(2);
  });
});

describe('Send later', () => {
  // The options are required here, since the outbox and the account decide whether the failed
  // files can be kept.
  async function failedBatch(options: Parameters<typeof setUp>[1]) {
    const set = setUp([file('one.jpg', 100), file('two.jpg', 300)], options);
    await set.start();
    await set.transfer.succeed(0);
    await set.transfer.fail(1, uploadFailureText.connection, 0.4);
    set.frames.draw();
    return set;
  }

  it('stands between Cancel and Try Again and hands the failed files to the outbox, then closes', async () => {
    const kept: [string, string[]][] = [];
    const outbox: UploaderOutbox = {
      keep: async (accountId, requests) => {
        kept.push([accountId, requests.map((request) => request.file.name)]);
        return new Map();
      },
    };
    const { frames, isClosed, transfer } = await failedBatch({ outbox, accountId: 'acme' });
    // Takes the buttons in render order and reduces each to its label. Buttons with none of the
    // three texts yield nothing and are filtered out, so the comparison checks the order as well
    // as the presence.
    const labels = screen
      .getAllByRole('button')
      .map((button) => within(button).queryByText(/Cancel|Send later|Try Again/)?.props.children)
      .filter(Boolean);
    expect(labels).toEqual(['Cancel', 'Send later', 'Try Again']);
    fireEvent.press(screen.getByText('Send later'));
    await settle();
    frames.draw();
    // Only two.jpg is handed over, under the batch's account; one.jpg had already been uploaded.
    expect(kept).toEqual([['acme', ['two.jpg']]]);
    expect(screen.queryByTestId('ui-uploader')).toBeNull();
    expect(isClosed()).toBe(true);
    expect(transfer.calls).toHaveLength(2);
  });

  it.each([
    { how: 'with an outbox', withOutbox: true, kept: [['acme', ['two.jpg']]], closed: true },
    { how: 'without one', withOutbox: false, kept: [], closed: false },
  ])(
    'the escape gesture keeps the failed files as Send later does, and says so ($how)',
    async ({ withOutbox, kept: expected, closed }) => {
      const kept: [string, string[]][] = [];
      const outbox: UploaderOutbox = {
        keep: async (accountId, requests) => {
          kept.push([accountId, requests.map((request) => request.file.name)]);
          return new Map();
        },
      };
      const heard: string[] = [];
      // The last text is copied on each notification, so the list holds the announcements in
      // order. The listener is added before the batch starts, or the failure's own announcement
      // would be missed.
      const onAnnouncement = () => heard.push(announcements.last!.text);
      announcements.addListener(onAnnouncement);
      const { frames, isClosed } = await failedBatch({
        outbox: withOutbox ? outbox : undefined,
        accountId: 'acme',
      });
      // Searches the whole tree for the handler, because the same prop can sit on a component and
      // on the host element below it. The first match is the outermost.
      const layer = screen.UNSAFE_root.findAll(
        (node) => typeof node.props.onAccessibilityEscape === 'function',
      );
      if (withOutbox) {
        act(() => layer[0]!.props.onAccessibilityEscape());
      } else {
        // No outbox to keep them: the gesture drops nothing; only "Cancel" would.
        expect(layer).toHaveLength(0);
      }
      await settle();
      frames.draw();
      // The announcements object is shared by the whole module, so a listener left behind would go
      // on hearing later tests.
      announcements.removeListener(onAnnouncement);
      expect(kept).toEqual(expected);
      expect(isClosed()).toBe(closed);
      expect(screen.queryByTestId('ui-uploader') === null).toBe(closed);
      // The failure is announced in both rows; the second text follows only where an outbox took
      // the file.
      expect(heard).toEqual([
        'Failed to upload files: 1 of 2 not uploaded',
        ...(closed ? ['1 file kept — it will be sent when the network is back'] : []),
      ]);
    },
  );

  // The account is given and the outbox left out. Finding Try Again first shows that the row of
  // buttons is drawn, so the missing button is not just a screen that has yet to appear.
  it('is not offered without an outbox or without the batch’s account', async () => {
    await failedBatch({ accountId: 'acme' });
    expect(screen.getByText('Try Again')).toBeTruthy();
    expect(screen.queryByText('Send later')).toBeNull();
  });
});

describe('redraws', () => {
  it('many chunks within one frame give one redraw showing the latest progress', async () => {
    const { transfer, frames, start } = setUp([file('big.mp4', 1_000_000)]);
    await start();
    const before = frames.requested;

    // The first chunk asks for a frame and the other 199 find it pending. The last step is 200 /
    // 400, hence the 50.00% after the draw.
    for (let i = 1; i <= 200; i++) transfer.chunk(0, i / 400);
    expect(frames.requested - before).toBe(1);
    // Nothing is drawn between frames.
    expect(cardOf(0).getByTestId('uploader-file-percent')).toHaveTextContent('0.00%');

    frames.draw();
    expect(cardOf(0).getByTestId('uploader-file-percent')).toHaveTextContent('50.00%');
    expect(frames.pending).toBe(0);
  });

  it('a card reads its file size from the disk once, not on every redraw', async () => {
    let reads = 0;
    const measured = file('Invoice #12.pdf', () => (reads++, 2048));
    const { transfer, frames, start } = setUp([measured]);
    await start();
    // The baseline is whatever opening the batch cost; the check is that five redraws add nothing
    // to it.
    const afterFirstDraw = reads;
    for (let i = 1; i <= 5; i++) {
      transfer.chunk(0, i / 10);
      frames.draw();
    }
    expect(cardOf(0).getByTestId('uploader-file-percent')).toHaveTextContent('50.00%');
    expect(cardOf(0).getByTestId('uploader-file-size')).toHaveTextContent('2.00 KB');
    expect(reads).toBe(afterFirstDraw);
  });

  it('a step of one file redraws that card alone, and every card still ends on its own state', async () => {
    const photo = file('café.jpg', 4096);
    const { transfer, frames, start } = setUp([file('site survey.mp4', 1_000_000), photo]);
    await start();
    // A card reads its file's name each time it is drawn.
    const photoDraws = jest.spyOn(photo, 'name', 'get');
    // The spy is in place only after the first draw, so it counts redraws alone. It still calls
    // the real getter, which is why the name can be read further down.
    for (let i = 1; i <= 3; i++) {
      transfer.chunk(0, i / 4);
      frames.draw();
    }
    expect(cardOf(0).getByTestId('uploader-file-percent')).toHaveTextContent('75.00%');
    expect(photoDraws).not.toHaveBeenCalled();

    await transfer.succeed(0);
    await transfer.fail(1, new UIUploaderError('No connection'));
    frames.draw();
    // The failed file is listed first now, with its reason; the finished one shows its end.
    expect(cardOf(0).getByTestId('uploader-file-name')).toHaveTextContent('café.jpg');
    expect(cardOf(0).getByTestId('uploader-file-error')).toHaveTextContent('No connection');
    expect(barColor('uploader-file-0')).toBe(errorColor);
    expect(cardOf(1).getByTestId('uploader-file-percent')).toHaveTextContent('100.00%');
    expect(barColor('uploader-file-1')).toBe(successColor);
  });

  it.each([
    {
      state: '"Uploaded!"',
      text: 'Uploaded!',
      drive: (t: ScriptedTransfer) => t.succeed(0),
    },
    {
      state: 'the failed pass and its buttons',
      text: 'Try Again',
      drive: (t: ScriptedTransfer) =>
        t.fail(0, new UIUploaderError('Server returned error code 500')),
    },
  ])('$state takes the very next frame, not a paced one', async ({ text, drive }) => {
    const { transfer, frames, start } = setUp([file('a.jpg', 2048)]);
    await start();
    // Opening the batch may have asked for urgent frames itself, so only the difference counts.
    const urgentBefore = frames.urgent;
    for (let i = 1; i <= 5; i++) transfer.chunk(0, i / 10);
    // Progress alone waits for its paced frame.
    expect(frames.urgent).toBe(urgentBefore);
    await drive(transfer);
    // The close timer of "Uploaded!" runs from here: the frame asked for is not paced.
    expect(frames.urgent).toBe(urgentBefore + 1);
    // The chunks had left a paced frame waiting. One pending frame after the urgent request means
    // the urgent one took its place instead of joining it.
    expect(frames.pending).toBe(1);
    frames.draw();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('stops asking for frames once it is gone', async () => {
    const { transfer, frames, start } = setUp([file('big.mp4', 1_000_000)]);
    await start();
    transfer.chunk(0, 0.1);
    expect(frames.pending).toBe(1);
    screen.unmount();
    // Unmounting cancels the frame already asked for. The transfer goes on without the view, and
    // its next chunk must not ask for a new one.
    expect(frames.pending).toBe(0);
    transfer.chunk(0, 0.2);
    expect(frames.pending).toBe(0);
  });
});
