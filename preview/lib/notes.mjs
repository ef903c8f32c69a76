/** Notes kept for the page; older ones go. */
const NOTE_LIMIT = 500;

/**
 * @typedef {{ seq: number, time: number, text: string }} PreviewNote
 * @typedef {{ add: (text: string) => void, after: (seq: number) => PreviewNote[] }} Notes
 */

/**
 * What the preview server has to tell the person at the preview page (a redirect it followed,
 * why it could not reach the site), shown in the page's log panel beside the app's lines.
 * @returns {Notes}
 */
export function createNotes() {
  /** @type {PreviewNote[]} */
  const entries = [];
  let seq = 0;
  return {
    add(text) {
      seq += 1;
      entries.push({ seq, time: Date.now(), text });
      if (entries.length > NOTE_LIMIT) entries.splice(0, entries.length - NOTE_LIMIT);
    },
    after: (since) => entries.filter((note) => note.seq > since),
  };
}
