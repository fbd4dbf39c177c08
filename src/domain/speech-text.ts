/** Ends of a sentence or clause: a line that ends so is not given a full stop of its own. */
const CLOSED = /[.!?:;,…]["'”’)\]]*$/u;

/**
 * What read-aloud says for a record: its name, then its description as plain text (see
 * `richTextPlainText`). Each line is made a sentence, so the voice pauses between the name, the
 * paragraphs and the list items instead of running them together; list bullets are not read out.
 */
export function speechText(name: string, description: string): string {
  return [name, ...description.split('\n')]
    .map((line) => line.replace(/^\s*•\s*/u, '').trim())
    .filter((line) => line !== '')
    .map((line) => (CLOSED.test(line) ? line : `${line}.`))
    .join(' ');
}
