import { beforeEach, describe, expect, it, vi } from 'vitest';

// The plugins are bridge proxies; each is replaced by recording functions.
const plugin = vi.hoisted(() => ({
  lock: vi.fn(async (_: unknown) => undefined),
  hide: vi.fn(async () => undefined),
  show: vi.fn(async () => undefined),
  writeFile: vi.fn(async (_: unknown) => ({ uri: 'file:///cache/written' })),
  getUri: vi.fn(async (_: unknown) => ({ uri: 'file:///data/target' })),
  mkdir: vi.fn(async (_: unknown) => undefined),
  rmdir: vi.fn(async (_: unknown) => undefined),
  readdir: vi.fn(async (_: unknown): Promise<{ files: { name: string; type: string; uri: string }[] }> => ({ files: [] })),
  downloadFile: vi.fn(async (_: unknown) => ({})),
  share: vi.fn(async (_: unknown) => ({})),
  openUrl: vi.fn(async (_: unknown) => ({ completed: true })),
  createChannel: vi.fn(async (_: unknown) => undefined),
  schedule: vi.fn(async (_: unknown) => ({})),
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  SystemBars: { hide: plugin.hide, show: plugin.show },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: plugin.lock } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: plugin.writeFile, getUri: plugin.getUri, mkdir: plugin.mkdir, rmdir: plugin.rmdir, readdir: plugin.readdir },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { downloadFile: plugin.downloadFile } }));
vi.mock('@capacitor/share', () => ({ Share: { share: plugin.share } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl: plugin.openUrl } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { createChannel: plugin.createChannel, schedule: plugin.schedule },
}));

const { nativeDisplayMode } = await import('./native_display_mode');
const { keptFolder, nativeDownloads } = await import('./native_share');
const { nativeFileSave } = await import('./native_file_save');
const { nativeNotifications, nativeUrlOpener } = await import('./capacitor_platform');

beforeEach(() => {
  for (const fn of Object.values(plugin)) fn.mockClear();
});

describe('nativeDisplayMode', () => {
  it.each([
    ['portrait', 'portrait-primary'],
    ['landscape', 'landscape'],
  ] as const)('locks %s as %s', async (lock, orientation) => {
    await nativeDisplayMode.setOrientation(lock);
    expect(plugin.lock.mock.calls).toEqual([[{ orientation }]]);
  });

  it('hides the system bars for immersive mode and shows them again edge to edge', async () => {
    await nativeDisplayMode.setSystemBars('immersive');
    expect([plugin.hide.mock.calls.length, plugin.show.mock.calls.length]).toEqual([1, 0]);
    await nativeDisplayMode.setSystemBars('edgeToEdge');
    expect([plugin.hide.mock.calls.length, plugin.show.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('saving and downloading a file', () => {
  it('writes the text to the cache under a safe name and offers it in the share sheet', async () => {
    await nativeFileSave.save({ name: 'حضور/الحلقة:1.csv', mimeType: 'text/csv', text: '\uFEFFالاسم,الحالة\n' });
    expect(plugin.writeFile.mock.calls).toEqual([
      [{ path: 'حضور_الحلقة_1.csv', data: '\uFEFFالاسم,الحالة\n', directory: 'CACHE', encoding: 'utf8' }],
    ]);
    expect(plugin.share.mock.calls).toEqual([[{ title: 'حضور_الحلقة_1.csv', files: ['file:///cache/written'], dialogTitle: 'حضور_الحلقة_1.csv' }]]);
  });

  it("downloads into the app's data, under the item's name, the file it then shares and opens again", async () => {
    const url = 'https://example.org/storage/library/b1.pdf';
    await nativeDownloads.download(url, 'كتاب: التجويد.pdf');
    const folder = keptFolder(url);
    expect(folder).toMatch(/^library\/[0-9a-f]{8}-\d+$/);
    expect(keptFolder('https://example.org/storage/library/b2.pdf')).not.toBe(folder);
    expect(plugin.mkdir.mock.calls).toEqual([[{ path: folder, directory: 'DATA', recursive: true }]]);
    expect(plugin.getUri.mock.calls).toEqual([[{ path: `${folder}/كتاب_ التجويد.pdf`, directory: 'DATA' }]]);
    expect(plugin.downloadFile.mock.calls).toEqual([[{ url, path: 'file:///data/target' }]]);
    expect(plugin.share.mock.calls[0][0]).toMatchObject({ files: ['file:///data/target'] });

    plugin.readdir.mockResolvedValueOnce({ files: [{ name: 'كتاب_ التجويد.pdf', type: 'file', uri: 'file:///data/library/x/b.pdf' }] });
    // Outside the app the bridge leaves the file's address as it is.
    expect((await nativeDownloads.keptCopy(url))?.url).toBe('file:///data/library/x/b.pdf');
    expect(plugin.readdir.mock.calls.at(-1)).toEqual([{ path: folder, directory: 'DATA' }]);
    plugin.readdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    expect(await nativeDownloads.keptCopy('https://example.org/other.pdf')).toBeNull();
  });

  it('takes a closed share sheet as done and passes other failures on', async () => {
    plugin.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(nativeDownloads.download('https://example.org/a.pdf', 'a.pdf')).resolves.toBeUndefined();
    plugin.share.mockRejectedValueOnce(new Error('No activity found'));
    await expect(nativeDownloads.download('https://example.org/a.pdf', 'a.pdf')).rejects.toThrow('No activity found');
    plugin.downloadFile.mockRejectedValueOnce(new Error('HTTP 404'));
    await expect(nativeDownloads.download('https://example.org/x.pdf', 'x.pdf')).rejects.toThrow('HTTP 404');
    expect(plugin.share).toHaveBeenCalledTimes(2);
  });
});

describe('alerts and room links', () => {
  it('raises alerts with the white silhouette in place of the launcher icon, creating the channel once', async () => {
    await nativeNotifications.init({ smallIcon: '@mipmap/ic_launcher' });
    const alert = { title: 'تم تسجيل الحضور', body: 'حضرت', channelId: 'general_channel' };
    await nativeNotifications.show({ ...alert, id: 1 });
    await nativeNotifications.show({ ...alert, id: 2 });
    expect(plugin.createChannel).toHaveBeenCalledTimes(1);
    expect(plugin.schedule.mock.calls.map(([o]) => (o as { notifications: { id: number; smallIcon: string }[] }).notifications[0])).toMatchObject([
      { id: 1, smallIcon: 'ic_stat_halaqat', channelId: 'general_channel' },
      { id: 2, smallIcon: 'ic_stat_halaqat' },
    ]);
  });

  it('opens a room link through the system, outside the web view', async () => {
    await nativeUrlOpener.open('https://meet.example.org/room-1');
    expect(plugin.openUrl.mock.calls).toEqual([[{ url: 'https://meet.example.org/room-1' }]]);
  });
});
