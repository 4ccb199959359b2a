// A small text file handed to the voter and one taken back, in a browser: a download of the
// text, and the page's file chooser.
import type { PickedText } from './text_file_types';

export type { PickedText } from './text_file_types';

/** Downloads the text as a file of that name. */
export async function shareTextFile(name: string, text: string, _title: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has read the address by the next task; a minute leaves room on a slow one.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * Opens the file chooser and reads the chosen file as text; larger than `limit` bytes is not
 * read. Must be called from a press, before anything is awaited: the browser opens a chooser
 * only while it answers a person's gesture.
 */
export function pickTextFile(limit: number): Promise<PickedText> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.txt,text/plain';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve({ kind: 'cancelled' });
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file === undefined) resolve({ kind: 'cancelled' });
      else if (file.size > limit) resolve({ kind: 'too-large' });
      else file.text().then((text) => resolve({ kind: 'picked', name: file.name, text }), reject);
    });
    document.body.appendChild(input);
    input.click();
  });
}
