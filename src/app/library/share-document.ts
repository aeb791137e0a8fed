import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface TextDocument {
  title: string;
  fileName: string;
  text: string;
  type: string;
}

/** How a document left the app: the system share sheet, the browser's share with a file, or a download. */
export type ShareWay = 'native' | 'web-share' | 'download';

/** What sharing needs of the platform; the running app passes the real ones. */
export interface SharePlatform {
  isNative: boolean;
  shareNatively(options: { title: string; text: string; dialogTitle: string }): Promise<unknown>;
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download(file: File): void;
}

/** The user closed the share sheet: nothing went wrong. */
export function isShareCancelled(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The native plugins reject a dismissed sheet with a message of their own ("Share canceled").
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Hands the document on: to the system share sheet in the native shell (as text: the plugin takes files only by
 * their path on the device), to the browser's share with a file where it can share one, else as a download. Call
 * it straight from the tap: a browser shares only while the tap's activation lasts.
 */
export async function shareDocument(doc: TextDocument, platform: SharePlatform = browserPlatform()): Promise<ShareWay> {
  if (platform.isNative) {
    await platform.shareNatively({ title: doc.title, text: doc.text, dialogTitle: doc.title });
    return 'native';
  }
  const file = new File([doc.text], doc.fileName, { type: doc.type });
  const data: ShareData = { files: [file], title: doc.title };
  if (platform.share && platform.canShare?.(data)) {
    await platform.share(data);
    return 'web-share';
  }
  platform.download(file);
  return 'download';
}

// Long enough for the browser to have read the file before its address goes.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

export function browserPlatform(): SharePlatform {
  return {
    isNative: Capacitor.isNativePlatform(),
    shareNatively: (options) => Share.share(options),
    canShare: navigator.canShare ? (data) => navigator.canShare(data) : undefined,
    share: navigator.share ? (data) => navigator.share(data) : undefined,
    download: downloadFile,
  };
}
