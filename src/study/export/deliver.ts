/**
 * Handing an exported file to the user: the system share sheet where the browser can share
 * files (a phone's, to send it to AnkiDroid or save it), else a download.
 */
import { realScheduler, type Scheduler } from '../../platform/scheduler';
import type { Delivery } from './export-saved';

/** How long a download's object URL stays, for the browser to start reading it. */
const DOWNLOAD_URL_MS = 60_000;

/** The parts of the browser a delivery uses (a test's stand-ins or the real ones). */
export interface DeliveryPlatform {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Navigator>;
  readonly document: Document;
  readonly scheduler: Scheduler;
}

const realPlatform = (): DeliveryPlatform => ({ navigator, document, scheduler: realScheduler });

/** Whether the browser can share this file through the system share sheet. */
function canShare(platform: DeliveryPlatform, file: File): boolean {
  const nav = platform.navigator;
  try {
    return typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/** Downloads the file through a link with `download`; its URL goes a minute later. */
export function download(file: File, platform: DeliveryPlatform = realPlatform()): void {
  const url = URL.createObjectURL(file);
  const link = platform.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  platform.document.body.append(link);
  link.click();
  link.remove();
  platform.scheduler.setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/**
 * Shares the file, or downloads it where sharing files is not offered. The share sheet
 * closed without a choice is "cancelled"; a share the browser refuses (the tap that asked
 * for it is too long ago, or sharing is not allowed here) falls back to a download.
 */
export async function deliverFile(
  file: File,
  platform: DeliveryPlatform = realPlatform(),
): Promise<Delivery> {
  if (canShare(platform, file)) {
    try {
      await platform.navigator.share!({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
    }
  }
  download(file, platform);
  return 'downloaded';
}
