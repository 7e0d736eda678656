import { Share } from '@capacitor/share';
import { isNative } from './native';

/** The device's way to keep a file the app made: a download in a browser, the share sheet on a phone. */
export interface FileService {
  save(name: string, text: string, type: string): Promise<void>;
}

/** A download of the text as a file of that name, through a link the page never shows. */
export function downloadIn(doc: Document, name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

type FileShare = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

/**
 * On a phone the web view cannot download: the file goes to the share sheet (save to files,
 * mail, a drive), as a file where the web view can share files, else as its text.
 */
export function defaultFiles(win: Window = window): FileService {
  return {
    async save(name, text, type) {
      if (!isNative()) return downloadIn(win.document, name, text, type);
      const nav = win.navigator as FileShare;
      const file = new File([text], name, { type });
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file], title: name });
        return;
      }
      await Share.share({ title: name, text, dialogTitle: name });
    },
  };
}

let service: FileService | null = null;

export const files = {
  save(name: string, text: string, type = 'application/json'): Promise<void> {
    service ??= defaultFiles();
    return service.save(name, text, type);
  },
  /** Replaces the service (tests). */
  use(next: FileService | null): void {
    service = next;
  },
};
