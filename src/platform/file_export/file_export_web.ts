import type { FileExport, SaveOutcome } from './file_export';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next task; a minute leaves slow browsers room.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The Web Share API with files where the browser offers it (phones), a download otherwise. */
export const webFileExport = {
  async save(file: File): Promise<SaveOutcome> {
    const canShareFiles = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (canShareFiles) {
      try {
        await navigator.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        const name = error instanceof DOMException ? error.name : '';
        if (name === 'AbortError') return 'cancelled';
        if (name === 'NotAllowedError') return 'needs-tap';
        // Sharing refused for another reason: the download still gets the file out.
      }
    }
    download(file);
    return 'downloaded';
  },
} satisfies FileExport;
