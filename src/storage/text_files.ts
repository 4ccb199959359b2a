// A small text file handed to the voter and one taken back, on a phone: the system's share
// sheet (to keep it in Files, mail it, ...) and its document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PickedText } from './text_file_types';

export type { PickedText } from './text_file_types';

/** Opens the share sheet with the text as a file of that name. Rejects when none can open. */
export async function shareTextFile(name: string, text: string, title: string): Promise<void> {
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
  const result = await DocumentPicker.getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || result.assets.length === 0) return { kind: 'cancelled' };
  const asset = result.assets[0];
  const file = new File(asset.uri);
  if ((asset.size ?? file.size) > limit) return { kind: 'too-large' };
  return { kind: 'picked', name: asset.name, text: await file.text() };
}
