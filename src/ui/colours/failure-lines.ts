/**
 * Failures in the message lines show in the scheme's error colour. The
 * operations write their messages as plain text; a message that says an
 * operation could not go on is told by its wording, and its line is marked
 * while it shows.
 */

export const FAILURE_CLASS = 'failure';

/** Wordings of the system's refusals and failures. */
const FAILURE_WORDS = [
  /fail/i, /not valid/i, /damaged/i, /unrecognized/i, /not allowed/i, /not available/i, /cannot/i, /can't/i,
  /^sorry/i, /must\b/i, /exceeded/i, /does not allow/i, /only available/i, /not found/i, /not supported/i,
  /wrong/i, /too (short|long|many)/i, /^nothing to/i, /^there is nothing/i, /please (select|supply|identify)/i,
  /^warning/i, /not stored/i, /no (valid|stored)/i,
];

/** Whether a message line's text reports a failure or a refusal. */
export function isFailureMessage(text: string): boolean {
  return FAILURE_WORDS.some((words) => words.test(text));
}

/** Keeps every message line marked while it shows a failure. */
export function watchFailures(root: ParentNode = document): void {
  const mark = (line: Element): void => void line.classList.toggle(FAILURE_CLASS, isFailureMessage(line.textContent ?? ''));
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      const node = change.target instanceof Element ? change.target : change.target.parentElement;
      const line = node?.closest('.msg');
      if (line) mark(line);
    }
  });
  for (const line of root.querySelectorAll('.msg')) {
    mark(line);
    observer.observe(line, { childList: true, characterData: true, subtree: true });
  }
}
