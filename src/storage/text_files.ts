// A small text file handed to the voter and one taken back, on a phone: the system's share
// sheet (to keep it in Files, mail it, ...) and its document picker.
import type * as DocumentPickerModule from 'expo-document-picker';
import type * as FileSystemModule from 'expo-file-system';
import type * as SharingModule from 'expo-sharing';

import type { PickedText } from './text_file_types';

// Loaded at the first use: the flows that reach these run in plain Node too (tests), where
// the native modules cannot load, and only a press ever gets here.
/* eslint-disable @typescript-eslint/no-require-imports */
const sharing = () => require('expo-sharing') as typeof SharingModule;
const fileSystem = () => require('expo-file-system') as typeof FileSystemModule;
const documentPicker = () => require('expo-document-picker') as typeof DocumentPickerModule;
/* eslint-enable @typescript-eslint/no-require-imports */

export type { PickedText } from './text_file_types';

/** Opens the share sheet with the text as a file of that name. Rejects when none can open. */
export async function shareTextFile(name: string, text: string, title: string): Promise<void> {
  const Sharing = sharing();
  const { File, Paths } = fileSystem();
  if (!(await Sharing.isAvailableAsync())) {
    throw new Error('This device offers no way to share a file');
  }
  // The cache: the share sheet reads the file after this returns, and the system may clear it.
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/plain',
    UTI: 'public.plain-text',
    dialogTitle: title,
  });
}

/**
 * Lets the voter choose a file and reads it as text; larger than `limit` bytes is not read.
 * Must be called from a press. Rejects when the chosen file cannot be read.
 */
export async function pickTextFile(limit: number): Promise<PickedText> {
  // Any type: a text file saved through another app may come back under another one, and
  // what is not a receipt is refused by its reading.
  const result = await documentPicker().getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
  const asset = result.assets[0];
  const file = new (fileSystem().File)(asset.uri);
  if ((asset.size ?? file.size) > limit) return { kind: 'too-large' };
  return { kind: 'picked', name: asset.name, text: await file.text() };
}
