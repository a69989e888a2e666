import { manipulateAsync } from 'expo-image-manipulator';
import { getPendingResultAsync } from 'expo-image-picker';

import { mediaPicker } from './media_picker';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({
    uri: 'file:///data/user/0/com.velmora.app/cache/ImageManipulator/scaled.jpg',
  })),
}));

const pending = getPendingResultAsync as jest.Mock;
const manipulate = manipulateAsync as jest.Mock;
const photo = { quality: 80, maxWidth: 1600, maxHeight: 1600 };
const cache = '/data/user/0/com.velmora.app/cache';

beforeEach(() => jest.clearAllMocks());

describe('a capture that finished while the app was stopped', () => {
  it('is scaled like any photo; a video is kept as it is', async () => {
    pending.mockResolvedValue({
      canceled: false,
      assets: [
        {
          type: 'image',
          uri: `file://${cache}/ImagePicker/big%20photo.jpg`,
          width: 4000,
          height: 3000,
        },
        { type: 'video', uri: `file://${cache}/ImagePicker/clip.mp4`, width: 1920, height: 1080 },
      ],
    });
    await expect(mediaPicker.getPendingResult(photo)).resolves.toEqual([
      `${cache}/ImageManipulator/scaled.jpg`,
      `${cache}/ImagePicker/clip.mp4`,
    ]);
    expect(manipulate).toHaveBeenCalledTimes(1);
    expect(manipulate).toHaveBeenCalledWith(
      `file://${cache}/ImagePicker/big%20photo.jpg`,
      [{ resize: { width: 1600, height: 1200 } }],
      { compress: 0.8, format: 'jpeg' },
    );
  });

  it('leaves a photo within the size alone, and gives null when nothing waits', async () => {
    pending.mockResolvedValueOnce({
      canceled: false,
      assets: [{ type: 'image', uri: `file://${cache}/small.jpg`, width: 800, height: 600 }],
    });
    await expect(mediaPicker.getPendingResult(photo)).resolves.toEqual([`${cache}/small.jpg`]);
    pending.mockResolvedValueOnce(null);
    await expect(mediaPicker.getPendingResult(photo)).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });
});
