import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform_services';
import { SALVAGE_FOLDER } from '../../platform/sqlite/pool_slots';
import { type SetAside, SqlOpenError } from '../../platform/sqlite/sql_driver';
import { retryWhileFilesBusy } from '../tab_handover/tab_handover';

/**
 * Copies the database's storage aside on the device and hands the user the same copies as a
 * download; resolves only once both are done, so the caller may start empty after it.
 */
export async function setStorageAside(now: Date = new Date()): Promise<SetAside> {
  const driver = platform().sqlDriver;
  if (!driver.setAside) throw new Error('This platform cannot set its storage aside.');
  const setAside = driver.setAside.bind(driver);
  let result: SetAside | undefined;
  // The worker of the failed open may hold the files a moment after it was stopped.
  await retryWhileFilesBusy(
    async () => {
      result = await setAside();
    },
    (error) => error instanceof SqlOpenError && error.reason === 'in-use',
  );
  if (!result) throw new Error('The storage was not set aside.');
  download(result.zip, `quillet-salvage-${format(now, 'yyyy-MM-dd-HHmm')}.zip`);
  return result;
}

function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the file after the click returns; the address must outlive that.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Whether storage was ever set aside on this device. The pictures its notes name are kept then:
 * a sweep of pictures no open note names would take them from the notes in the copies.
 */
export async function storageWasSetAside(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    const salvage = await root.getDirectoryHandle(SALVAGE_FOLDER);
    for await (const _ of salvage.keys()) return true;
    return false;
  } catch (error) {
    // Never set aside; any other failure to look keeps the pictures, the safe side.
    return (error as { name?: string })?.name !== 'NotFoundError';
  }
}

/**
 * Removes every copy set aside on this device. Resolves whether there were any, so the caller
 * can let go of the pictures that were kept for them.
 */
export async function removeSetAsideCopies(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return false;
  if (!(await storageWasSetAside())) return false;
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(SALVAGE_FOLDER, { recursive: true });
  return true;
}

/** Whether copies are set aside, for a confirmation that must say they go too; false until known. */
export function useSetAsideKept(): boolean {
  const [kept, setKept] = useState(false);
  useEffect(() => {
    let live = true;
    void storageWasSetAside().then((value) => {
      if (live) setKept(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return kept;
}
