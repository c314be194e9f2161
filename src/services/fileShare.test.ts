import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { shareFile } from './fileShare';

// The plugins' native halves exist only on the device; these stand in for them.
const device = vi.hoisted(() => ({
  rmdir: vi.fn(),
  writeFile: vi.fn(),
  share: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { rmdir: device.rmdir, writeFile: device.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: device.share } }));

// Bytes that are not text, so that a wrong encoding shows.
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
const aPicture = () => new File([BYTES], 'trekora-ticket-7.png', { type: 'image/png' });

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetAllMocks();
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

/** Catches the download link the app clicks, instead of letting jsdom follow it. */
function catchDownloads() {
  const downloads: { name: string; blob: Blob }[] = [];
  const blobs = new Map<string, Blob>();
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: () => {},
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  return downloads;
}

describe('shareFile in a browser', () => {
  it('hands the file to a share sheet that takes files', async () => {
    const share = vi.fn(async () => {});
    Object.assign(navigator, { canShare: () => true, share });
    const file = aPicture();

    expect(await shareFile(file, 'Trekora ticket #7')).toBe('shared');
    expect(share).toHaveBeenCalledWith({ files: [file], title: 'Trekora ticket #7' });
  });

  it.each([
    ['that shares no files', { canShare: () => false, share: vi.fn() }],
    ['without a share sheet', {}],
    [
      'whose share sheet refuses the file',
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException('Permission denied', 'NotAllowedError');
        },
      },
    ],
  ])('downloads the file in a browser %s', async (_case, browser) => {
    Object.assign(navigator, browser);
    const downloads = catchDownloads();

    expect(await shareFile(aPicture(), 'Trekora ticket #7')).toBe('downloaded');
    expect(downloads.map(({ name }) => name)).toEqual(['trekora-ticket-7.png']);
    expect(new Uint8Array(await downloads[0].blob.arrayBuffer())).toEqual(BYTES);
  });

  it('counts a closed share sheet as cancelled, and downloads nothing', async () => {
    Object.assign(navigator, {
      canShare: () => true,
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    const downloads = catchDownloads();

    expect(await shareFile(aPicture(), 'Trekora ticket #7')).toBe('cancelled');
    expect(downloads).toEqual([]);
  });
});

describe('shareFile on Android', () => {
  function onDevice() {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    device.rmdir.mockRejectedValue(new Error('does not exist'));
    device.writeFile.mockResolvedValue({ uri: 'file:///data/cache/shared/trekora-ticket-7.png' });
  }

  it("writes the file's bytes to the cache and shares it from there", async () => {
    onDevice();
    device.share.mockResolvedValue({ activityType: 'photos' });

    expect(await shareFile(aPicture(), 'Trekora ticket #7')).toBe('shared');
    expect(device.rmdir).toHaveBeenCalledWith({
      path: 'shared',
      directory: 'CACHE',
      recursive: true,
    });
    const [written] = device.writeFile.mock.calls[0] as [{ data: string; encoding?: string }];
    expect(written).toMatchObject({
      path: 'shared/trekora-ticket-7.png',
      directory: 'CACHE',
    });
    expect(written.encoding).toBeUndefined();
    expect(Uint8Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(BYTES);
    expect(device.share).toHaveBeenCalledWith({
      title: 'Trekora ticket #7',
      dialogTitle: 'Trekora ticket #7',
      files: ['file:///data/cache/shared/trekora-ticket-7.png'],
    });
  });

  it('counts a closed share sheet as cancelled and passes other failures on', async () => {
    onDevice();
    device.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareFile(aPicture(), 'Trekora ticket #7')).toBe('cancelled');

    device.share.mockRejectedValueOnce(new Error('No app can take this file'));
    await expect(shareFile(aPicture(), 'Trekora ticket #7')).rejects.toThrow(
      'No app can take this file',
    );
  });
});
