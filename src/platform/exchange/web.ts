import type { FileExchange, OutgoingFile, SendResult } from './types';

function asFile(f: OutgoingFile): File {
  return new File([f.data], f.name, { type: f.type });
}

function download(f: OutgoingFile): void {
  const url = URL.createObjectURL(f.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = f.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked later: some browsers read the address after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The page's share sheet (Web Share with files), downloads and file chooser. */
export class WebExchange implements FileExchange {
  canShare(f: OutgoingFile): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [asFile(f)] });
    } catch {
      return false;
    }
  }

  async send(f: OutgoingFile, { share = true }: { share?: boolean } = {}): Promise<SendResult> {
    if (share && this.canShare(f)) {
      try {
        await navigator.share({ files: [asFile(f)], title: f.name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused (no recent tap, a policy, a type the target declines): the download still works.
      }
    }
    download(f);
    return 'downloaded';
  }

  pick(accept: string): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      // Safari opens the chooser only for an input that is in the document.
      document.body.appendChild(input);
      input.click();
    });
  }
}
