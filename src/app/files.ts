// The page's own file handling where no File service is there: downloads and the file picker.
import { files } from "../native/bridge.ts";
import { h } from "./dom.ts";

/** Offers `text` as a download; the temporary link is released after `releaseMs`. */
export function downloadText(name: string, text: string, type: string, releaseMs: number): void {
  downloadBlob(name, new Blob([text], { type }), releaseMs);
}

/** Offers a file's contents as a download; the temporary link is released after `releaseMs`. */
export function downloadBlob(name: string, blob: Blob, releaseMs: number): void {
  const url = URL.createObjectURL(blob);
  const link = h("a", { href: url, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseMs);
}

/**
 * Lets the user pick one file; resolves with it, or null when the picker was closed without a choice.
 * Browsers report a cancelled picker only where they support the `cancel` event; elsewhere the promise
 * simply stays open, which holds nothing.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const picker = h("input", { type: "file", accept, hidden: true });
    picker.addEventListener("change", () => {
      resolve(picker.files?.[0] ?? null);
      picker.remove();
    });
    picker.addEventListener("cancel", () => {
      resolve(null);
      picker.remove();
    });
    document.body.append(picker);
    picker.click();
  });
}

/**
 * A backup file's text, as the user picks it: through the File service where the phone has one, else the
 * page's picker, where a file larger than `tooBig.bytes` is refused with its text before a byte is read.
 * Null when nothing was picked.
 */
export async function pickBackupText(tooBig?: { bytes: number; text: string }): Promise<string | null> {
  const service = files();
  if (service) {
    const picked = await service.importBackup();
    return picked.cancelled ? null : picked.json;
  }
  const file = await pickFile(".json,application/json");
  if (!file) return null;
  if (tooBig && file.size > tooBig.bytes) throw new Error(tooBig.text);
  return file.text();
}
