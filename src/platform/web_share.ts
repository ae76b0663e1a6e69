import type {
  Share,
  ShareFileRequest,
  ShareOutcome,
  ShareTextOutcome,
  ShareTextRequest,
} from './share';

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The share sheet with the file attached, where the browser accepts that file type; otherwise
 * (and when the sheet fails for any reason but the operator closing it) a download. Both need a
 * recent tap: without one the browser blocks a download without a word, so none is started.
 */
export class WebShare implements Share {
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    if (navigator.userActivation?.isActive === false) return 'refused';
    const content = request.bytes ? new Uint8Array(request.bytes) : request.text;
    const file = new File([content], request.name, { type: request.mimeType });
    const shareData: ShareData = {
      files: [file],
      ...(request.title ? { title: request.title } : {}),
    };
    if (typeof navigator.share === 'function' && navigator.canShare?.(shareData)) {
      try {
        await navigator.share(shareData);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    download(file);
    return 'downloaded';
  }

  async shareText(request: ShareTextRequest): Promise<ShareTextOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({
          text: request.text,
          ...(request.title ? { title: request.title } : {}),
        });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
      }
    }
    await navigator.clipboard.writeText(request.text);
    return 'copied';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download reads the object URL after this task ends; free it once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
