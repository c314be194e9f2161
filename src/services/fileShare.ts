import { Capacitor } from '@capacitor/core';

/** How a file left the app: to the share sheet, into the downloads, or not at all. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

// Shared files are written here, in the app's cache, which the Android project lets the share
// sheet read. Each share clears the last one's file, so the app keeps nothing.
const SHARE_FOLDER = 'shared';

async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack on large files.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

async function shareOnDevice(file: File, title: string): Promise<ShareOutcome> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true }).catch(
    () => undefined,
  );
  const { uri } = await Filesystem.writeFile({
    path: `${SHARE_FOLDER}/${file.name}`,
    data: await base64Of(file),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, files: [uri], dialogTitle: title });
    return 'shared';
  } catch (failure) {
    // The plugin's words when the person closes the share sheet without choosing.
    if (failure instanceof Error && failure.message === 'Share canceled') return 'cancelled';
    throw failure;
  }
}

function download(file: File): ShareOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later, not at once: some browsers read the address after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

/**
 * Hands the file to the share sheet, so the passenger can keep it in their files or send it: on
 * Android through Capacitor's Share plugin, in a browser that shares files through the Web
 * Share API, else as a download. Closing the sheet is 'cancelled', not a failure.
 */
export async function shareFile(file: File, title: string): Promise<ShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareOnDevice(file, title);
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled';
      // No share target, or the tap's permission ran out: the download still keeps the file.
    }
  }
  return download(file);
}
